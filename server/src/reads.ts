/*
 * Answers search and single-customer jobs from the database as sealed, optionally compressed
 * bodies. Reader.run builds the records through Queries, seals them with the key it was given and
 * only then compresses the sealed text, so the encoding changes the bytes sent and not the
 * content. pickEncoding turns a request's header into the encoding a job carries.
 */
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Criteria } from "./criteria.js";
import type { DB } from "./db/db.js";
import { sealAnswer } from "./envelope.js";
import { Queries } from "./queries.js";
import { customerRecord, type PictureBase } from "./records.js";

export type Encoding = "br" | "gzip";

export interface ReadAnswer {
  status: number;
  body: string | Uint8Array;
  encoding?: Encoding;
}

export type ReadJob = (
  | { op: "search"; retailerId: string; criteria: Criteria }
  | { op: "customer"; retailerId: string; id: string }
) & { api: string; encoding: Encoding | null };

/** The encoding to use for a client's Accept-Encoding, brotli first. */
export function pickEncoding(accept: string | undefined): Encoding | null {
  if (!accept) return null;
  const offered = new Map<string, number>();
  for (const part of accept.toLowerCase().split(",")) {
    const [name, ...params] = part.trim().split(";");
    // The first parameter that reads as a q value counts, and a name without one weighs 1:
    // "gzip;q=0.5, br" gives gzip 0.5 and br 1.
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    offered.set(name!.trim(), q ? Number(q[1]) : 1);
  }
  // A name listed with weight 0 stays refused even beside "*", since ?? falls through only when
  // the name is absent: "br;q=0, *" yields gzip.
  const ok = (e: string) => (offered.get(e) ?? offered.get("*") ?? 0) > 0;
  return ok("br") ? "br" : ok("gzip") ? "gzip" : null;
}

// Pages are tens of kilobytes of byte arrays; compressing them here keeps that work off the
// main thread, which would otherwise saturate on it long before the readers do.
function compress(answer: ReadAnswer, encoding: Encoding | null): ReadAnswer {
  // Bodies under 1024 characters go out as they are with no encoding set, so a caller must go by
  // the answer's encoding, not the job's.
  if (!encoding || typeof answer.body !== "string" || answer.body.length < 1024) return answer;
  const body =
    encoding === "br"
      ? brotliCompressSync(answer.body, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })
      : gzipSync(answer.body, { level: 1 });
  return { status: answer.status, body, encoding };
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
    return compress(this.answer(job), job.encoding);
  }

  private answer(job: ReadJob): ReadAnswer {
    const base: PictureBase = { api: job.api };
    if (job.op === "search") {
      const { rows, total } = this.q.search(job.retailerId, job.criteria);
      const owner = this.q.owner(job.retailerId);
      // One call fetches the plans for the whole page; a row with no entry in the map gets an
      // empty plan below.
      const plans = this.q.installments(rows.map((r) => r.rowid));
      const data = rows.map((r) => customerRecord(r, plans.get(r.rowid) ?? [], owner, base));
      return {
        status: 200,
        body: sealAnswer(this.key, {
          msg: "Device users fetched successfully",
          data,
          metadata: { totalCount: total, foundCount: data.length },
        }),
      };
    }
    const row = this.q.customer(job.id, job.retailerId);
    if (!row) return { status: 404, body: sealAnswer(this.key, CUSTOMER_NOT_FOUND) };
    const plan = this.q.installments([row.rowid]).get(row.rowid) ?? [];
    return {
      status: 200,
      body: sealAnswer(this.key, {
        msg: "Device user fetched successfully",
        data: customerRecord(row, plan, this.q.owner(job.retailerId), base),
      }),
    };
  }
}
