// Worker threads do not inherit the TypeScript loader, so each client thread registers it.
import { tsImport } from "tsx/esm/api";

await tsImport("./login-flood-client.ts", import.meta.url);
