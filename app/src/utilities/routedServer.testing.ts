/**
 * A fake backend that answers by endpoint, for screens whose requests run side by side and may
 * be answered in any order. Answers go through the independent cipher of the plain fake server.
 */
import type { FetchFunction } from "./ApiProvider";
import { openRequest, sealAnswer, type Answer } from "./fakeServer.testing";

export interface RoutedRequest {
  /** The path after "/api/v2/". */
  path: string;
  method: string;
  headers: Record<string, string>;
  /** The deciphered body's JSON text (key order shows), or null for a GET. */
  bodyText: string | null;
}

type Handler = Answer | ((req: RoutedRequest) => Answer | Promise<Answer>);

interface Held {
  path: string;
  release: (answer?: Answer) => void;
}

export class RoutedServer {
  readonly requests: RoutedRequest[] = [];
  private readonly routes = new Map<string, Handler>();
  private readonly holding = new Set<string>();
  private held: Held[] = [];

  /** Answers every later request to `path` with `handler`. */
  on(path: string, handler: Handler): this {
    this.routes.set(path, handler);
    return this;
  }

  /** Requests to `path` wait until `release`; use it to make answers arrive in a chosen order. */
  hold(path: string): this {
    this.holding.add(path);
    return this;
  }

  /** Lets the oldest held request to `path` through, with its route's answer or `answer`. */
  release(path: string, answer?: Answer): void {
    const i = this.held.findIndex((h) => h.path === path);
    if (i < 0) throw new Error(`No request to ${path} is held`);
    const [h] = this.held.splice(i, 1);
    h!.release(answer);
  }

  heldCount(path: string): number {
    return this.held.filter((h) => h.path === path).length;
  }

  /** Requests to `path`, in the order sent. */
  sent(path: string): RoutedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  readonly fetch: FetchFunction = async (url, init) => {
    const at = url.indexOf("/api/v2/");
    const path = at < 0 ? url : url.slice(at + "/api/v2/".length);
    const req: RoutedRequest = {
      path,
      method: init.method ?? "GET",
      headers: { ...(init.headers as Record<string, string>) },
      bodyText: typeof init.body === "string" ? openRequest(init.body) : null,
    };
    this.requests.push(req);
    let override: Answer | undefined;
    if (this.holding.has(path)) {
      override = await new Promise<Answer | undefined>((resolve) => {
        this.held.push({ path, release: resolve });
      });
    }
    const handler = this.routes.get(path);
    const answer: Answer =
      override ??
      (handler === undefined
        ? { status: 404, payload: { msg: "no such route" } }
        : typeof handler === "function"
          ? await handler(req)
          : handler);
    if ("reject" in answer) throw answer.reject;
    return new Response(answer.body ?? sealAnswer(answer.payload ?? {}), { status: answer.status });
  };
}
