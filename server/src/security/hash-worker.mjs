// A hashing thread: scrypt runs here synchronously, so it never takes Node's shared thread pool
// from file reads and the rest of the server.
import { scryptSync } from "node:crypto";
import { parentPort } from "node:worker_threads";

parentPort.on("message", ({ seq, password, salt, keylen, opts }) => {
  try {
    const key = scryptSync(password.normalize("NFC"), Buffer.from(salt), keylen, opts);
    parentPort.postMessage({ seq, key });
  } catch (e) {
    parentPort.postMessage({ seq, error: e instanceof Error ? e.message : String(e) });
  }
});
