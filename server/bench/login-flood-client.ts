// The client threads of the login-flood benchmark, off the server's own thread so that neither
// the attack nor the timing waits on the server's event loop.
//   "attack": each address keeps one wrong sign-in in flight, sending the next the moment an
//             answer comes, until told to stop.
//   "measure": right sign-ins from other addresses at a steady pace, and the static page
//             fetched one after another, all timed.
import { parentPort, workerData } from "node:worker_threads";
import { Client } from "../test/client.js";

export interface AttackJob {
  role: "attack";
  base: string;
  payloadKey: string;
  addresses: string[];
}
export interface MeasureJob {
  role: "measure";
  base: string;
  payloadKey: string;
  password: string;
  usernames: string[];
  /** One address per right sign-in, none of them an attacker's. */
  addresses: string[];
  /** Time over which the sign-ins are spread, and a quiet moment first for the attack to build. */
  spreadMs: number;
  warmMs: number;
  pagePath: string;
}
export interface AttackResult {
  answers: Record<number, number>;
  ms: number;
}
export interface MeasureResult {
  signIns: { status: number; ms: number }[];
  pages: number[];
}

const job = workerData as AttackJob | MeasureJob;
const port = parentPort!;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function attack(j: AttackJob): Promise<AttackResult> {
  let on = true;
  port.once("message", () => (on = false));
  const answers: Record<number, number> = {};
  const started = performance.now();
  await Promise.all(
    j.addresses.map(async (from, i) => {
      const c = new Client(j.base, j.payloadKey, from);
      for (let n = 0; on; n++) {
        let status = 0;
        try {
          status = (await c.login(`flood.${i}.${n}`, "wrong guess")).status;
        } catch {
          // A refused connection counts as such, and the attack goes on.
        }
        answers[status] = (answers[status] ?? 0) + 1;
      }
    }),
  );
  return { answers, ms: performance.now() - started };
}

async function measure(j: MeasureJob): Promise<MeasureResult> {
  // One untimed fetch first: the server's first answer of a file is slower in every run.
  await (await fetch(`${j.base}${j.pagePath}`)).arrayBuffer();
  await sleep(j.warmMs);
  let on = true;
  const pages: number[] = [];
  const pageLoop = (async () => {
    while (on) {
      const t = performance.now();
      const res = await fetch(`${j.base}${j.pagePath}`);
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`the static page answered ${res.status}`);
      pages.push(performance.now() - t);
      await sleep(50);
    }
  })();
  const gap = j.spreadMs / j.addresses.length;
  const signIns: Promise<{ status: number; ms: number }>[] = [];
  for (let i = 0; i < j.addresses.length; i++) {
    const t = performance.now();
    const c = new Client(j.base, j.payloadKey, j.addresses[i]);
    signIns.push(
      c.login(j.usernames[i % j.usernames.length]!, j.password).then(
        (a) => ({ status: a.status, ms: performance.now() - t }),
        () => ({ status: 0, ms: performance.now() - t }),
      ),
    );
    await sleep(gap);
  }
  const done = await Promise.all(signIns);
  on = false;
  await pageLoop;
  return { signIns: done, pages };
}

port.postMessage(await (job.role === "attack" ? attack(job) : measure(job)));
