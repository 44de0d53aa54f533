import type { Criteria } from "./criteria.js";
import type { DB } from "./db/db.js";
import { sealAnswer } from "./envelope.js";
import { Queries } from "./queries.js";
import { customerRecord, type PictureBase } from "./records.js";

export interface ReadAnswer {
  status: number;
  body: string;
}

export type ReadJob =
  | { op: "search"; retailerId: string; criteria: Criteria; api: string }
  | { op: "customer"; retailerId: string; id: string; api: string };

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
    const base: PictureBase = { api: job.api };
    if (job.op === "search") {
      const { rows, total } = this.q.search(job.retailerId, job.criteria);
      const owner = this.q.owner(job.retailerId);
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
