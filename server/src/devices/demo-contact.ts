// The demo's phones out of reach, and bringing one back by hand:
//   node --import tsx server/src/devices/demo-contact.ts            lists them, with what waits for each
//   node --import tsx server/src/devices/demo-contact.ts ID|PHONE   that phone makes contact with the running demo server
import { openReader } from "../db/db.js";
import { OUT_OF_REACH_MS } from "./devices.js";
import { SettingsError, settingsFromEnv } from "../settings.js";

interface Row {
  id: string;
  name: string;
  phone: string;
  username: string;
  last_contacted_ms: number;
  waiting: number;
}

async function main(argv: string[]): Promise<void> {
  const settings = settingsFromEnv();
  const db = openReader(settings.dbPath);
  const rows = db
    .prepare(
      `SELECT c.id, c.name, c.phone, a.username, c.last_contacted_ms,
         (SELECT COUNT(*) FROM commands m WHERE m.customer_rowid = c.rowid AND m.status = 'pending') AS waiting
       FROM customers c JOIN accounts a ON a.id = c.retailer_id
       WHERE c.kind = 'phone' AND c.is_free = 0 AND c.last_contacted_ms <= ?
       ORDER BY waiting DESC, a.username, c.name`,
    )
    .all(Date.now() - OUT_OF_REACH_MS) as Row[];
  const wanted = argv[0];
  if (!wanted) {
    db.close();
    if (rows.length === 0) return void console.log("No phone is out of reach.");
    console.log("Phones out of reach (silent for five days or more):");
    for (const r of rows)
      console.log(
        `${r.id}  ${r.username.padEnd(16)} ${r.name.padEnd(24)} ${r.phone.padEnd(14)} last seen ${new Date(r.last_contacted_ms).toISOString().slice(0, 10)}, ${r.waiting} waiting`,
      );
    return;
  }
  // Any phone may make contact, not only one out of reach: look it up among all of them.
  const id = /^[0-9a-f]{32}$/.test(wanted)
    ? wanted
    : (db
        .prepare(
          `SELECT id FROM customers WHERE kind = 'phone' AND phone = ? ORDER BY rowid LIMIT 1`,
        )
        .pluck()
        .get(wanted) as string | undefined);
  db.close();
  if (!id) throw new SettingsError(`no phone with the id or number "${wanted}"`);
  const host = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
  const res = await fetch(`http://${host}:${settings.port}/api/v2/demo/device_contact/${id}`, {
    method: "POST",
  });
  const text = await res.text();
  // Outside the demo the route does not exist and the answer is the enciphered "Not found".
  if (res.status === 404 && !text.includes('"msg"'))
    throw new SettingsError("the server does not run in demo mode (start it with --demo)");
  console.log(text);
  if (!res.ok) process.exitCode = 1;
}

main(process.argv.slice(2)).catch((e: unknown) => {
  console.error(`demo contact: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(e instanceof SettingsError ? 2 : 1);
});
