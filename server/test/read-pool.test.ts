// Reads queue for the first free worker; under a burst each answer must still reach the request
// that asked for it.
import { afterAll, beforeAll, expect, it } from "vitest";
import { baseCriteria, startServer, type Client, type TestServer } from "./client.js";

let t: TestServer;
let c: Client;
beforeAll(async () => {
  t = await startServer({ readWorkers: 2 });
  c = await t.as("demo.retailer");
});
afterAll(() => t?.close());

it("answers a burst of mixed reads on two workers each with its own answer", async () => {
  const queries = [1, 2, 3].flatMap((offset) =>
    ["", "a", "Kumar", "98"].flatMap((search) =>
      ["ACTIVE", "ALL"].map((filter) => ({ ...baseCriteria(), offset, search, filter })),
    ),
  );
  const burst = await Promise.all(queries.map((q) => c.search(q)));
  for (const [i, q] of queries.entries()) {
    const alone = await c.search(q);
    expect(burst[i]!.status, JSON.stringify(q)).toBe(200);
    expect(burst[i]!.payload, JSON.stringify(q)).toEqual(alone.payload);
  }
});
