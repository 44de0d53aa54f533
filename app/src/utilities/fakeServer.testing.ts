/**
 * Test double of the backend for unit tests: answers through an independent cipher
 * implementation (node:crypto), so the app's envelope code is checked against something it did
 * not write itself.
 */
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { config } from "../config";
import type { FetchFunction } from "./ApiProvider";

export function keyBuffer(key: string = config.payloadKey): Buffer {
  return Buffer.from(key, "utf8");
}

export function nodeEncrypt(
  plain: Buffer | string,
  iv: Buffer = randomBytes(16),
  key?: string,
): Buffer {
  const c = createCipheriv("aes-256-cbc", keyBuffer(key), iv);
  return Buffer.concat([
    c.update(typeof plain === "string" ? Buffer.from(plain, "utf8") : plain),
    c.final(),
  ]);
}

export function nodeDecrypt(cipher: Buffer, iv: Buffer, key?: string): Buffer {
  const d = createDecipheriv("aes-256-cbc", keyBuffer(key), iv);
  return Buffer.concat([d.update(cipher), d.final()]);
}

/** The response envelope as the server writes it (Buffer's own JSON form). */
export function responseEnvelope(iv: Buffer, cipher: Buffer): string {
  return JSON.stringify({ data: [iv.toJSON(), cipher.toJSON()] });
}

/** The envelope text of `payload` (an object, or raw bytes to encipher as they are). */
export function sealAnswer(payload: unknown, options: { key?: string } = {}): string {
  const iv = randomBytes(16);
  const plain = Buffer.isBuffer(payload) ? payload : JSON.stringify(payload);
  return responseEnvelope(iv, nodeEncrypt(plain, iv, options.key));
}

/** Opens a request envelope the way the server does; returns the JSON text inside. */
export function openRequest(text: string): string {
  const [iv, cipher] = JSON.parse(text) as [number[], number[]];
  return nodeDecrypt(Buffer.from(cipher), Buffer.from(iv)).toString("utf8");
}

export interface SeenRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
  init: RequestInit;
}

/** An answer, or `{ reject }` for a fetch that fails (a TypeError stands for a socket failure). */
export type Answer = { status: number; payload?: unknown; body?: BodyInit } | { reject: unknown };

/** A fetch that records every request and answers with the queued or default answer. */
export class FakeServer {
  readonly requests: SeenRequest[] = [];
  private queue: Array<Answer | Promise<Answer>> = [];
  fallback: Answer = { status: 200, payload: { msg: "ok", data: {} } };

  answer(...answers: Array<Answer | Promise<Answer>>): this {
    this.queue.push(...answers);
    return this;
  }

  readonly fetch: FetchFunction = async (url, init) => {
    this.requests.push({
      url,
      method: init.method ?? "GET",
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === "string" ? init.body : undefined,
      init,
    });
    const answer = await (this.queue.shift() ?? this.fallback);
    if ("reject" in answer) throw answer.reject;
    const body = answer.body ?? sealAnswer(answer.payload ?? {});
    return new Response(body, { status: answer.status });
  };
}
