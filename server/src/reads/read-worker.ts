/*
 * Runs inside a worker thread: it opens one reader from the data the pool passed in and answers a
 * job under the job's own seq, with a result or an error text.
 */
import { parentPort, workerData } from "node:worker_threads";
import { openReader } from "../db/db.js";
import { payloadKeyBytes } from "../envelope/envelope.js";
import { Reader, type ReadJob } from "./reads.js";

interface Init {
  dbPath: string;
  payloadKey: string;
  countCache: boolean;
}

const init = workerData as Init;
const reader = new Reader(
  openReader(init.dbPath),
  payloadKeyBytes(init.payloadKey),
  init.countCache,
);

parentPort!.on("message", (msg: { seq: number; job: ReadJob }) => {
  try {
    const answer = reader.run(msg.job);
    // Sealed and compressed bodies own their memory, so moving it costs no copy.
    parentPort!.postMessage({ seq: msg.seq, answer }, [answer.body.buffer as ArrayBuffer]);
  } catch (e) {
    parentPort!.postMessage({ seq: msg.seq, error: e instanceof Error ? e.message : String(e) });
  }
});
// Sent last, once the reader exists and the listener is in place, since the pool takes it as leave
// to send jobs.
parentPort!.postMessage({ ready: true });
