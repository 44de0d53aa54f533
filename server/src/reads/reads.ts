import { brotliCompressSync, constants } from "node:zlib";
import { gzipDigits, type ByteListSpan } from "../envelope/digit-gzip.js";
import type { Criteria } from "../domain/criteria.js";
import type { DB } from "../db/db.js";
import { sealAnswerSpans, type Payload } from "../envelope/envelope.js";
import { Queries } from "../data/queries.js";
import { customerRecord, type PictureBase } from "../domain/records.js";

export type Encoding = "br" | "gzip";

export interface ReadAnswer {
  status: number;
  body: Uint8Array;
  encoding?: Encoding;
}

export type ReadJob = (
  | { op: "search"; retailerId: string; criteria: Criteria }
  | { op: "customer"; retailerId: string; id: string }
) & { api: string; encoding: Encoding | null };

/** The encoding to use for a client's Accept-Encoding: its higher preference, gzip on a tie. */
export function pickEncoding(accept: string | undefined): Encoding | null {
  if (!accept) return null;
  const offered = new Map<string, number>();
  for (const part of accept.toLowerCase().split(",")) {
    const [name, ...params] = part.trim().split(";");
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    offered.set(name!.trim(), q ? Number(q[1]) : 1);
  }
  const weight = (e: string) => offered.get(e) ?? offered.get("*") ?? 0;
  const gzip = weight("gzip");
  const br = weight("br");
  if (gzip <= 0 && br <= 0) return null;
  return gzip >= br ? "gzip" : "br";
}

// Pages are tens of kilobytes of byte arrays; compressing them here keeps that work off the
// main thread. The cipher's digits are random, so back-references find almost nothing: a
// Huffman code alone is smaller than brotli quality 1, and one fitted to the digits once
// (gzipDigits) is as small as zlib's per-body code at under half its cost; brotli's fast level
// serves clients that take only brotli.
function compress(
  status: number,
  { body, lists }: { body: Buffer; lists: ByteListSpan[] },
  encoding: Encoding | null,
): ReadAnswer {
  if (!encoding || body.length < 1024) return { status, body };
  // Its memory is its own and of its size, so the worker can move it as it is.
  if (encoding === "gzip") return { status, body: gzipDigits(body, lists), encoding };
  const packed = brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 1,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
  // zlib may hand back a view into a larger buffer; the worker moves whole buffers.
  const own = Buffer.allocUnsafeSlow(packed.length);
  packed.copy(own);
  return { status, body: own, encoding };
}

export const CUSTOMER_NOT_FOUND = {
  msg: "Device user not found",
  errors: ["Device user not found"],
};

/** The heavy reads, answered as finished envelopes so the main thread only sends bytes. */
export class Reader {
  private readonly q: Queries;

  constructor(
    db: DB,
    private readonly key: Buffer,
    countCache = true,
  ) {
    this.q = new Queries(db, countCache);
  }

  run(job: ReadJob): ReadAnswer {
    const { status, payload } = this.answer(job);
    return compress(status, sealAnswerSpans(this.key, payload), job.encoding);
  }

  private answer(job: ReadJob): { status: number; payload: Payload } {
    const base: PictureBase = { api: job.api };
    if (job.op === "search") {
      const { rows, total } = this.q.search(job.retailerId, job.criteria);
      const owner = this.q.owner(job.retailerId);
      const plans = this.q.installments(rows.map((r) => r.rowid));
      const data = rows.map((r) => customerRecord(r, plans.get(r.rowid) ?? [], owner, base));
      return {
        status: 200,
        payload: {
          msg: "Device users fetched successfully",
          data,
          metadata: { totalCount: total, foundCount: data.length },
        },
      };
    }
    const row = this.q.customer(job.id, job.retailerId);
    if (!row) return { status: 404, payload: CUSTOMER_NOT_FOUND };
    const plan = this.q.installments([row.rowid]).get(row.rowid) ?? [];
    return {
      status: 200,
      payload: {
        msg: "Device user fetched successfully",
        data: customerRecord(row, plan, this.q.owner(job.retailerId), base),
      },
    };
  }
}
