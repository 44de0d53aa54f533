import { expect, test } from "@playwright/test";
import { answered, signedInAs, signInAt } from "../support/app";
import { expectAccessible } from "../support/axe";
import { confirmDialog, controlNamed, hhmm, postEnveloped } from "../support/commands";
import { openDeviceScreen } from "../support/device";
import { ownServerPerTest } from "../support/own-server";
import { recordWire, type WireCall } from "../support/wire";

// The history fills with every command sent: each test has a server of its own.

interface Entry {
  _id: string;
  function: string;
  block: boolean | null;
  mode: string;
  sent_at: string;
  sent_by: string;
  status: string;
  applied_at: string | null;
}

const ownServer = ownServerPerTest();

const historyCalls = (wire: readonly WireCall[]) =>
  wire.filter((c) => c.path.startsWith("get_device_commands/"));

function dateTime(iso: string): string {
  const d = new Date(iso);
  const dd = String(d.getDate()).padStart(2, "0");
  const mm = String(d.getMonth() + 1).padStart(2, "0");
  return `${dd}-${mm}-${d.getFullYear()} ${hhmm(iso)}`;
}

test.describe("command history", () => {
  test("lists the commands newest first with what, how, who, when and state", async ({ page }) => {
    const wire = recordWire(page);
    await signInAt(page);
    await openDeviceScreen(page, "Savita Joshi");
    await controlNamed(page, "Locked Device").click();
    await confirmDialog(page, "Device Lock");
    await answered(wire, "block_device_function");
    await page.getByRole("button", { name: "SMS" }).click();
    await controlNamed(page, "Camera").click();
    await confirmDialog(page, "Camera");
    await answered(wire, "block_device_function", 2);
    // The lock has reached the phone by now; the camera too, a moment later.
    await new Promise((r) => setTimeout(r, 1500));

    await page.getByRole("button", { name: "History" }).click();
    await expect(page.getByRole("heading", { name: "History" })).toBeVisible();
    // The page may be drawn a moment before its first read goes out.
    await expect.poll(() => historyCalls(wire).length).toBeGreaterThan(0);
    const read = historyCalls(wire)[0]!;
    expect(read.path).toMatch(/^get_device_commands\/[0-9a-f]+\?limit=20&offset=1$/);
    expect(read.headers.permission).toBe("UserManage");
    expect(read.headers.authorization).toMatch(/^JWT /);
    await expect.poll(() => historyCalls(wire)[0]?.payload).toBeTruthy();
    expect(historyCalls(wire)[0]!.status).toBe(200);
    const entries = (historyCalls(wire)[0]!.payload as { data: Entry[] }).data;
    expect(entries.map((e) => [e.function, e.block, e.mode])).toEqual([
      ["camera", true, "SMS"],
      ["showSmsFullscreen", true, "PUSH"],
    ]);
    const [camera, lock] = entries as [Entry, Entry];
    expect(lock.status).toBe("applied");
    const rows = page.getByRole("list", { name: "Commands" }).getByRole("listitem");
    await expect(rows).toHaveText([
      `Camera: BlockedSMS · sent by ${camera.sent_by} · ${dateTime(camera.sent_at)}${
        camera.status === "applied"
          ? `Applied at ${hhmm(camera.applied_at!)}`
          : "Waiting for the phone"
      }`,
      `Locked Device: LockedPush · sent by ${lock.sent_by} · ${dateTime(lock.sent_at)}Applied at ${hhmm(lock.applied_at!)}`,
    ]);
    expect(lock.sent_by).not.toBe("");
    await expectAccessible(page, "the command history");
    // The "Mode changed" message runs out before the picture.
    await page.clock.runFor(3000);
    if (process.env.TORVALE_DOCS_SHOTS)
      await page.screenshot({ path: "../docs/command-history.png" });
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("heading", { name: "Control Device" })).toBeVisible();
  });

  test("a phone out of reach shows its command waiting; pages come as the retailer scrolls", async ({
    page,
  }) => {
    const wire = recordWire(page);
    await signInAt(page);
    await openDeviceScreen(page, "Ajay Kumar");
    await expect
      .poll(() => wire.some((c) => c.path.startsWith("get_device_user/") && c.payload))
      .toBe(true);
    const record = (
      wire.find((c) => c.path.startsWith("get_device_user/") && c.payload)!.payload as {
        data: { _id: string };
      }
    ).data;
    const { token } = signedInAs(wire);
    for (let i = 0; i < 22; i++) {
      const status = await postEnveloped(
        ownServer().origin,
        "block_device_function",
        { id: record._id, data: { block: i % 2 === 0, function: "camera", mode: "PUSH" } },
        { Authorization: `JWT ${token}`, permission: "UserControl" },
      );
      expect(status).toBe(200);
    }
    await page.getByRole("button", { name: "History" }).click();
    const rows = page.getByRole("list", { name: "Commands" }).getByRole("listitem");
    await expect(rows).toHaveCount(20);
    await expect(rows.first()).toContainText("Camera: Allowed");
    await expect(rows.first()).toContainText("Waiting for the phone");
    await rows.last().scrollIntoViewIfNeeded();
    await page.getByRole("main", { name: "Command history" }).evaluate((m) => {
      m.scrollTop = m.scrollHeight;
    });
    await expect(rows).toHaveCount(22);
    expect(historyCalls(wire).map((c) => c.path.replace(/^.*\?/, ""))).toEqual([
      "limit=20&offset=1",
      "limit=20&offset=2",
    ]);
    await expect(rows.last()).toContainText("Camera: Blocked");
    await expectAccessible(page, "the command history, two pages");
  });

  test("a backend without the route: the view says it keeps no history", async ({ page }) => {
    // What a backend that never had the route answers: its own enveloped 404 for an unknown path.
    await page.route("**/api/v2/get_device_commands/**", (route) =>
      route.continue({
        url: route.request().url().replace("get_device_commands", "no_such_route"),
      }),
    );
    await signInAt(page);
    await openDeviceScreen(page, "Prakash Naik");
    await page.getByRole("button", { name: "History" }).click();
    await expect(page.getByText("This server keeps no command history.")).toBeVisible();
    await expectAccessible(page, "the history of a backend without one");
  });
});
