// What the server's modules need of its logger (pino's, through Fastify): structured lines.
export interface Log {
  info(fields: object, msg: string): void;
  warn(fields: object, msg: string): void;
  error(fields: object, msg: string): void;
}

/** For the modules used without a server around them (scripts, the benchmark's seed). */
export const NO_LOG: Log = { info() {}, warn() {}, error() {} };
