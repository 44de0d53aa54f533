// The server's JSON log lines, made readable for a person watching the demo: time, level,
// message, then the other fields as key=value; an error's stack on the lines below. Anything
// that is not a log line passes as it is.
import { createInterface } from "node:readline";

const LEVELS = { 10: "TRACE", 20: "DEBUG", 30: "INFO", 40: "WARN", 50: "ERROR", 60: "FATAL" };
const SKIP = new Set(["level", "time", "pid", "hostname", "msg", "err"]);

export function formatLogLine(line) {
  let o;
  try {
    o = JSON.parse(line);
  } catch {
    return line;
  }
  if (typeof o !== "object" || o === null || typeof o.msg !== "string") return line;
  const time = new Date(o.time ?? Date.now()).toTimeString().slice(0, 8);
  const fields = Object.entries(o)
    .filter(([k]) => !SKIP.has(k))
    .map(([k, v]) => `${k}=${typeof v === "string" ? v : JSON.stringify(v)}`)
    .join(" ");
  const head = `${time} ${(LEVELS[o.level] ?? String(o.level)).padEnd(5)} ${o.msg}${fields ? `  ${fields}` : ""}`;
  return o.err?.stack ? `${head}\n${o.err.stack}` : head;
}

/** Copies `stream` to standard output a line at a time, formatted. */
export function printReadably(stream) {
  createInterface({ input: stream, crlfDelay: Infinity }).on("line", (line) =>
    process.stdout.write(`${formatLogLine(line)}\n`),
  );
}
