/** The normalised payload map: always these five keys, in this order, null when the payload lacks one. */
export interface NormalisedPayload {
  message: unknown;
  data: unknown;
  metadata: unknown;
  warning: unknown;
  errors: unknown;
}

/** The record one ApiProvider folds every answer into. The flags can be set but never cleared. */
export class CustomResponse {
  private code: number | undefined = undefined;
  private payload: NormalisedPayload | undefined = undefined;
  private expired = false;
  private rejected = false;
  private answer: NormalisedPayload | undefined = undefined;

  /** HTTP status of the last completed call; undefined until one completes. */
  get responseCode(): number | undefined {
    return this.code;
  }

  get hasData(): boolean {
    return this.payload !== undefined;
  }

  /** The map of the last 200 or 201 answer. Throws while no such answer has arrived. */
  get data(): NormalisedPayload {
    if (this.payload === undefined) {
      throw new Error("No data: no call of this ApiProvider has answered 200 or 201 yet");
    }
    return this.payload;
  }

  /** The map of the last completed call whatever its status: a refusal's "msg" lives here. */
  get lastAnswer(): NormalisedPayload | undefined {
    return this.answer;
  }

  get tokenExpired(): boolean {
    return this.expired;
  }

  get invalidCredentials(): boolean {
    return this.rejected;
  }

  setResponseCode(code: number): void {
    this.code = code;
  }

  setLastAnswer(map: NormalisedPayload): void {
    this.answer = map;
  }

  setData(map: NormalisedPayload): void {
    this.payload = map;
  }

  markTokenExpired(): void {
    this.expired = true;
  }

  markInvalidCredentials(): void {
    this.rejected = true;
  }
}
