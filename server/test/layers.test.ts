// The server's layers as its folders show them: routes parse, authorise, call and answer;
// SQL lives in the data modules below them; domain code raises refusals, not HTTP answers.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

/**
 * Resolved from this test's own location, so the working directory of the test run does not
 * matter.
 */
const SRC = fileURLToPath(new URL("../src/", import.meta.url));
const read = (file: string) => readFileSync(join(SRC, file), "utf8");
/**
 * Read while the module loads because it.each needs its rows then. A new route file is covered
 * without being listed.
 */
const routes = readdirSync(join(SRC, "routes")).filter((f) => f.endsWith(".ts"));

/**
 * The statement patterns match capitals only, so ordinary prose with "select" or "from" passes.
 * SELECT may be up to 400 characters from FROM, across line breaks.
 */
const SQL = [
  [".prepare(", /\.prepare\(/],
  [".exec(", /\.exec\(/],
  ["SELECT … FROM", /\bSELECT\b[\s\S]{0,400}?\bFROM\b/],
  ["INSERT INTO", /\bINSERT\s+(OR\s+\w+\s+)?INTO\b/],
  ["UPDATE … SET", /\bUPDATE\s+\w+\s+SET\b/],
  ["DELETE FROM", /\bDELETE\s+FROM\b/],
] as const;

describe("the routes", () => {
  it.each(routes)("%s holds no SQL", (file) => {
    const text = read(join("routes", file));
    for (const [what, pattern] of SQL) expect(pattern.test(text), `${file}: ${what}`).toBe(false);
  });

  // An empty listing would create no tests above and pass unnoticed, so known files must be
  // present.
  it("are all looked at", () => {
    expect(routes).toEqual(
      expect.arrayContaining(["account.ts", "customers.ts", "home.ts", "pages.ts"]),
    );
  });
});

describe("domain modules", () => {
  it.each([
    "security/access.ts",
    "data/packages.ts",
    "security/password-checks.ts",
    "data/audit.ts",
    "devices/devices.ts",
  ])("%s raises refusals, not HTTP answers", (file) => {
    const text = read(file);
    expect(text).not.toMatch(/\bHttpError\b/);
    expect(text).not.toMatch(/\b(badRequest|forbidden)\s*\(/);
  });
});
