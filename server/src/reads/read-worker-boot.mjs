// Worker threads do not inherit the TypeScript loader of the main thread, so each one
// registers it for itself before loading the reader.
import { tsImport } from "tsx/esm/api";

await tsImport("./read-worker.ts", import.meta.url);
