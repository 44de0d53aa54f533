import type { NormalisedPayload } from "../models/CustomResponse";
import { ApiProvider } from "../utilities/ApiProvider";
import { CommonHelper } from "./commonhelper";
import { decryptPayload, encryptRequest } from "../utilities/envelope";

export class ApiHelper {
  call = new ApiProvider();
  helper = new CommonHelper();

  /**
   * The signed-in retailer's record: the normalised map of "get_user/". A failed status yields
   * this helper's previous successful map, or throws when there was none.
   */
  async getLoggedInUserDetails(): Promise<NormalisedPayload> {
    const record = await this.call.signedGet("get_user/");
    return record.data;
  }

  /** The request envelope (JSON text) of `body`, under a fresh random vector. */
  encrypter(body: unknown): string {
    return encryptRequest(body);
  }

  /** The payload value deciphered from the vector and cipher bytes of a response envelope. */
  decrypter(
    iv: readonly number[] | Uint8Array,
    cipher: readonly number[] | Uint8Array,
  ): Promise<unknown> {
    return decryptPayload(iv, cipher);
  }
}
