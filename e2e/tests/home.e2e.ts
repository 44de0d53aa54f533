import { expect, test, type Page, type Route } from "@playwright/test";
import jsQR from "jsqr";
import { answered, callsTo, centredSlide, homeCounter, signedInAs, signInAt } from "../support/app";
import { expectAccessible } from "../support/axe";
import { SHORT_TTL_ORIGIN } from "../support/env";
import { dumpBrowserStorage, stackDepth } from "../support/signin";
import { OTHER_TABS_AFTER_MS } from "../support/tabs";
import { recordWire, type WireCall } from "../support/wire";

/**
 * Compared with recorded paths by exact equality, so the trailing slash of "get_user/" matters.
 * Tests sort a copy of this list, because sort() changes an array in place.
 */
const START = ["get_user/", "carousel", "dashboard_data", "list_package_tertiary"];

/**
 * Names just the fields the four counters are checked against. Payloads are cast to it without
 * validation, so a changed answer shows up as a failing test, not as a type error.
 */
interface Dashboard {
  data: {
    device_users: { totalDevices: number; availableDevice: number };
    package_history: { totalReceived: number; totalAvailable: number };
  };
}
/**
 * Devices come in groups, each with its own list, while the total stands apart in the metadata.
 * The home count is checked against the total, the daily report against the first group's list.
 */
interface Activations {
  data: { devices: { name: string; created_at: string }[] }[];
  metadata: { totalCount: number };
}
/**
 * The link may be null, so it is read only from the slide that was found by its "video" type.
 */
interface Slide {
  fileType: string;
  video_link: string | null;
}

/** The browser's local day, written as the home count's "from". */
function browserDay(page: Page): Promise<string> {
  // Evaluated in the page so that the browser's clock and time zone decide the day, not those of
  // the test process. Months count from zero, hence the + 1, and nothing is padded: 5 March 2024
  // gives "2024-3-5".
  return page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
  });
}

/** Holds requests to one endpoint until `release` is called. */
async function holdEndpoint(page: Page, path: string): Promise<() => void> {
  // Requests parked here are neither answered nor failed, so the page goes on waiting for them.
  // The route has to be in place before the action that sends the request.
  const held: Route[] = [];
  let open = false;
  await page.route(`**/api/v2/${path}`, (route) => {
    if (open) return route.continue();
    held.push(route);
  });
  // The flag is set before the list is drained, so a request arriving afterwards goes straight
  // through. splice(0) empties the list, which makes a second call harmless: no route is continued
  // twice.
  return () => {
    open = true;
    for (const r of held.splice(0)) void r.continue();
  };
}

/**
 * Takes the day as the server wrote it, with no time zone conversion: "2024-03-05T18:40:00.000Z"
 * is cut at the "T" to "2024-03-05" and turned into "05-03-2024".
 */
function ddmmyyyy(iso: string): string {
  const [y, m, d] = iso.split(/[T.]/)[0]!.split("-");
  return `${d}-${m}-${y}`;
}

/**
 * The home tab's endpoints called since `since`, each once. The customers tab reads the
 * retailer record ("get_user/") too, so the calls themselves are not counted.
 */
function newHomeCalls(wire: readonly WireCall[], since: number): string[] {
  // `since` is a length of the recording taken earlier, so the slice holds just the calls made
  // after that moment. The result is sorted because requests may go out in any order: carousel,
  // "get_user/", "get_user/" gives ["carousel", "get_user/"].
  return [
    ...new Set(
      wire
        .slice(since)
        .map((c) => c.path)
        .filter((p) => START.includes(p)),
    ),
  ].sort();
}

test.describe("home tab", () => {
  test("counters equal what the server sent; today's count shows --- until it arrives", async ({
    page,
  }) => {
    const wire = recordWire(page);
    const release = await holdEndpoint(page, "list_package_tertiary");
    await signInAt(page);
    const { token, userId } = signedInAs(wire);

    const dashboard = (await answered(wire, "dashboard_data")).payload as Dashboard;
    await expect(homeCounter(page, "TOTAL USERS")).toHaveText(
      String(dashboard.data.device_users.totalDevices),
    );
    await expect(homeCounter(page, "Active Users")).toHaveText(
      String(dashboard.data.device_users.availableDevice),
    );
    await expect(homeCounter(page, "PACKAGE RECEIVED")).toHaveText(
      String(dashboard.data.package_history.totalReceived),
    );
    await expect(homeCounter(page, "PACKAGE LEFT")).toHaveText(
      String(dashboard.data.package_history.totalAvailable),
    );
    await expect(homeCounter(page, "TODAYS ACTIVATION")).toHaveText("---");
    await expectAccessible(page, "the home tab before today's count");

    release();
    const count = await answered(wire, "list_package_tertiary");
    const total = (count.payload as Activations).metadata.totalCount;
    // The demo server seeds eleven activations since its own midnight.
    expect(total).toBe(11);
    await expect(homeCounter(page, "TODAYS ACTIVATION")).toHaveText(String(total));
    await expectAccessible(page, "the home tab");

    await expect(page.getByRole("heading", { name: /^Hello, / })).toHaveText(
      `Hello, ${((await answered(wire, "get_user/")).payload as { data: { name: string } }).data.name}`,
    );

    // The bodies and headers as they went over the wire.
    expect(count.method).toBe("POST");
    expect(count.bodyText).toBe(
      `{"user_id":"${userId}","to":"","from":"${await browserDay(page)}","search":"","sort":-1,"offset":1,"limit":10}`,
    );
    // The customers tab, drawn a second after the home tab, reads the retailer record too.
    await page.clock.runFor(OTHER_TABS_AFTER_MS);
    await expect.poll(() => callsTo(wire, "get_user/").length).toBe(2);
    for (const path of START) {
      const calls = callsTo(wire, path);
      expect(calls, path).toHaveLength(path === "get_user/" ? 2 : 1);
      expect(calls[0]!.headers["authorization"], path).toBe(`JWT ${token}`);
    }
    for (const path of ["get_user/", "carousel", "dashboard_data"]) {
      expect(callsTo(wire, path)[0]!.method, path).toBe("GET");
    }
  });

  test("the daily report pages the first group's devices ten at a time, the server's last first", async ({
    page,
  }) => {
    const wire = recordWire(page);
    await signInAt(page);
    const { userId } = signedInAs(wire);
    await expect(homeCounter(page, "TODAYS ACTIVATION")).not.toHaveText("---");
    await page.getByRole("button", { name: /^TODAYS ACTIVATION/ }).click();
    await expect(page.getByRole("heading", { name: "Daily Activation" })).toBeVisible();

    const report = (await answered(wire, "list_package_tertiary", 2)) as WireCall;
    expect(report.bodyText).toBe(
      `{"user_id":"${userId}","to":"","from":"","search":"","sort":-1,"offset":1,"limit":10}`,
    );
    const newestFirst = [...(report.payload as Activations).data[0]!.devices].reverse();
    // The demo's eleven activations of today come from one package: ten rows, then one.
    expect(newestFirst).toHaveLength(11);
    const pages = 2;

    const table = page.getByRole("table", { name: "Daily activations" });
    await expect(table.getByRole("columnheader")).toHaveText(["#", "Customer", "Date"]);
    const rows = table.getByRole("row").filter({ has: page.getByRole("cell") });
    for (let p = 0; p < pages; p++) {
      const want = newestFirst.slice(p * 10, p * 10 + 10);
      await expect(rows).toHaveCount(want.length);
      await expect(
        page.getByText(`${p * 10 + 1}–${p * 10 + want.length} of ${newestFirst.length}`),
      ).toBeVisible();
      for (let i = 0; i < want.length; i++) {
        await expect(rows.nth(i).getByRole("cell")).toHaveText([
          String(p * 10 + i + 1),
          want[i]!.name,
          ddmmyyyy(want[i]!.created_at),
        ]);
        // The customer column holds its width whatever the name.
        const box = await rows.nth(i).getByRole("cell").nth(1).locator("span").boundingBox();
        expect(box!.width).toBeLessThanOrEqual(85);
      }
      await expectAccessible(page, `the daily report, page ${p + 1}`);
      const next = page.getByRole("button", { name: "Go to next page" });
      if (p < pages - 1) await next.click();
      else await expect(next).toBeDisabled();
    }

    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("heading", { name: /^Hello, / })).toBeVisible();
    expect(await stackDepth(page)).toBe(3);
  });

  test("copy puts the retailer code on the clipboard; the QR dialog encodes it", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const wire = recordWire(page);
    await signInAt(page);
    const code = ((await answered(wire, "get_user/")).payload as { data: { user_id: string } }).data
      .user_id;
    await expect(page.getByTestId("retailer-code")).toHaveText(code);

    await page.getByRole("button", { name: "Copy Retailer Id" }).click();
    await expect(page.getByText("Copied to your clipboard !")).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);

    await page.getByRole("button", { name: "Show Retailer Id QR" }).click();
    const dialog = page.getByRole("dialog", { name: "Scan this QR" });
    await expect(dialog).toBeVisible();
    const svg = dialog.getByTestId("retailer-qr").locator("svg");
    await expect(svg).toHaveAttribute("width", "150");
    await expectAccessible(page, "the retailer QR dialog");
    // Draw the SVG on a canvas with a white quiet zone and decode the pixels.
    const pixels = await svg.evaluate(async (el) => {
      const text = new XMLSerializer().serializeToString(el);
      const img = new Image();
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
      await img.decode();
      const canvas = document.createElement("canvas");
      canvas.width = canvas.height = 190;
      const g = canvas.getContext("2d")!;
      g.fillStyle = "#fff";
      g.fillRect(0, 0, 190, 190);
      g.drawImage(img, 20, 20, 150, 150);
      return Array.from(g.getImageData(0, 0, 190, 190).data);
    });
    const decoded = jsQR(Uint8ClampedArray.from(pixels), 190, 190);
    expect(decoded?.data).toBe(code);

    await dialog.getByRole("button", { name: "Cancel" }).click();
    await expect(dialog).toHaveCount(0);
  });

  test("a video item opens its link; a picture item does nothing", async ({ page, context }) => {
    const opened: string[] = [];
    context.on("page", (p) => opened.push(p.url()));
    const wire = recordWire(page);
    await signInAt(page);
    const slides = ((await answered(wire, "carousel")).payload as { data: Slide[] }).data;
    const videoAt = slides.findIndex((s) => s.fileType === "video");
    expect(videoAt).toBeGreaterThan(0);
    const slider = page.getByRole("region", { name: "Announcements" });
    await expect(slider.getByRole("group")).toHaveCount(slides.length);
    await context.route(slides[videoAt]!.video_link!, (r) =>
      r.fulfill({ status: 200, contentType: "text/html", body: "<title>video</title>" }),
    );

    // The first item is a picture: a tap leads nowhere.
    const first = slider.getByRole("group").first();
    expect(slides[0]!.fileType).not.toBe("video");
    await expect(first.getByTestId("video-layer")).toHaveCount(0);
    await first.click();
    await new Promise((r) => setTimeout(r, 1000));
    expect(opened).toEqual([]);
    expect(await stackDepth(page)).toBe(3);

    // Let the slider turn by itself to the video item, 4 s a turn.
    for (let i = 0; i < videoAt; i++) await page.clock.runFor(4000 + 1200);
    const video = slider.getByRole("group").nth(videoAt);
    await expect(video.getByTestId("video-layer").locator("img")).toHaveAttribute(
      "src",
      "assets/icons/youtubelogo.png",
    );
    const popup = context.waitForEvent("page");
    await video.getByRole("button", { name: "Play video" }).click();
    expect((await popup).url()).toBe(slides[videoAt]!.video_link);
  });

  test("the slider turns every 4 s, wraps from the last item to the first, and holds while touched", async ({
    page,
  }) => {
    const wire = recordWire(page);
    await signInAt(page);
    const count = ((await answered(wire, "carousel")).payload as { data: Slide[] }).data.length;
    expect(count).toBeGreaterThan(1);
    const slider = page.getByRole("region", { name: "Announcements" });
    await expect(slider.getByRole("group")).toHaveCount(count);
    const centred = () => centredSlide(slider);

    expect(await centred()).toBe(0);
    await page.clock.runFor(3900);
    expect(await centred()).toBe(0);
    for (let i = 1; i <= count; i++) {
      await page.clock.runFor(i === 1 ? 100 + 1200 : 4000);
      await page.clock.runFor(0);
      expect(await centred(), `after turn ${i}`).toBe(i % count);
    }
    // The centred item is drawn larger than the others.
    const heights = await slider.evaluate((root) =>
      Array.from(root.querySelectorAll('[aria-roledescription="slide"] > div')).map(
        (d) => (d as HTMLElement).getBoundingClientRect().height,
      ),
    );
    const mid = await centred();
    heights.forEach((h, i) => {
      if (i !== mid) expect(h, `item ${i}`).toBeLessThan(heights[mid]!);
    });

    // A finger on the slider holds it.
    const at = await centred();
    const box = (await slider.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.clock.runFor(9000);
    expect(await centred()).toBe(at);
    await page.mouse.up();
  });

  test("a turn under way when the home tab is left ends at once, not animated unseen", async ({
    page,
  }) => {
    await signInAt(page);
    const slider = page.getByRole("region", { name: "Announcements" });
    await expect(slider.getByRole("group").nth(1)).toBeAttached();
    // Where the row of slides stands: the carousel moves it as it turns. (Found by its markup: on
    // a hidden tab it is out of the accessibility tree.)
    const place = () =>
      page
        .locator('[aria-roledescription="carousel"]')
        .evaluate(
          (root) =>
            getComputedStyle(root.querySelector('[aria-roledescription="slide"]')!.parentElement!)
              .transform,
        );
    // A quarter of the way into the first turn, the home tab is left.
    await page.clock.runFor(4000 + 200);
    const moving = await place();
    await page.clock.runFor(50);
    expect(await place(), "the turn is under way").not.toBe(moving);
    await page
      .getByRole("navigation", { name: "Dashboard" })
      .getByRole("button", { name: "Users", exact: true })
      .click();
    await page.clock.runFor(50);
    const left = await place();
    await page.clock.runFor(300);
    expect(await place(), "nothing moves on the hidden tab").toBe(left);
    await page
      .getByRole("navigation", { name: "Dashboard" })
      .getByRole("button", { name: "Home", exact: true })
      .click();
    expect(await centredSlide(slider)).toBe(1);
  });

  test("offline on the home tab says so; on another tab nothing; the return reloads the home data 2 s later", async ({
    page,
    context,
  }) => {
    const wire = recordWire(page);
    await signInAt(page);
    // Next morning: the app opens on the stored sign-in, the dashboard its only page. (Right
    // after signing in the login page still lives under the dashboard and announces too.)
    const reloaded = wire.length;
    await page.reload();
    await expect.poll(() => stackDepth(page)).toBe(1);
    await page.clock.runFor(4100);
    await expect(homeCounter(page, "TODAYS ACTIVATION")).not.toHaveText("---");
    // The other tabs follow the home tab a second later; the customers tab's first load is over
    // before the network goes.
    await page.clock.runFor(OTHER_TABS_AFTER_MS);
    await expect.poll(() => callsTo(wire.slice(reloaded), "get_user/").length).toBe(2);
    expect(await stackDepth(page)).toBe(1);
    const offline = page.getByText("You are Offline!", { exact: true });
    const online = page.getByText("You are Online!", { exact: true });

    await context.setOffline(true);
    await expect(offline).toBeVisible();
    await expectAccessible(page, "the home tab offline");
    let since = wire.length;
    await context.setOffline(false);
    await page.clock.runFor(1999);
    await new Promise((r) => setTimeout(r, 300));
    expect(newHomeCalls(wire, since)).toEqual([]);
    await page.clock.runFor(1);
    await expect.poll(() => newHomeCalls(wire, since)).toEqual([...START].sort());
    // Bottom messages queue: "You are Online!" follows once the offline one's 2 s are over.
    await expect(online).toBeVisible();
    await page.clock.runFor(2500);
    await expect(online).toHaveCount(0);

    // With the customers tab selected the home tab stays silent, yet still reloads. The
    // customers tab speaks for itself: "You are Offline! userlist", then one "You are Online!".
    await page
      .getByRole("navigation", { name: "Dashboard" })
      .getByRole("button", { name: "Users" })
      .click();
    await expectAccessible(page, "the users tab");
    await context.setOffline(true);
    await expect(page.getByText("You are Offline! userlist", { exact: true })).toBeVisible();
    await expect(offline).toHaveCount(0);
    since = wire.length;
    await context.setOffline(false);
    await new Promise((r) => setTimeout(r, 500));
    await page.clock.runFor(2000);
    // The return was seen all the same: the home data is reloaded.
    await expect.poll(() => newHomeCalls(wire, since)).toEqual([...START].sort());
    // The customers tab's "You are Online!" has had its 2 s; a second one would be the home's.
    await page.clock.runFor(2100);
    await expect(offline).toHaveCount(0);
    await expect(online).toHaveCount(0);
  });

  test("Log out from the menu empties every store and the login page cannot be left with back", async ({
    page,
  }) => {
    await signInAt(page);
    await page.getByRole("button", { name: "Menu" }).click();
    await expect(page.getByRole("menuitem")).toHaveText([
      "Edit Profile",
      "Change Password",
      "Log out",
    ]);
    await expectAccessible(page, "the home menu");
    await page.getByRole("menuitem", { name: "Log out" }).click();
    await page.clock.runFor(500);
    const ask = page.getByRole("dialog").filter({ hasText: "Are You Sure You Want To Logout?" });
    await expect(ask).toBeVisible();
    await expectAccessible(page, "the sign-out question");
    await ask.getByRole("button", { name: "Yes" }).click();
    await expect(page.getByRole("button", { name: "LOGIN" })).toBeVisible();
    expect(await stackDepth(page)).toBe(1);
    expect(await dumpBrowserStorage(page)).not.toMatch(/token|loggeduserid|usertype|boolValue/);
    await page.goBack();
    await page.clock.runFor(100);
    await expect(page.getByRole("button", { name: "LOGIN" })).toBeVisible();
    expect(await stackDepth(page)).toBe(1);
  });

  test("an expired token sends the retailer to the login page when the count is asked again", async ({
    page,
    context,
  }) => {
    // Every API call goes to the server whose tokens live 3 seconds.
    await page.route("**/api/v2/**", async (route) => {
      const u = new URL(route.request().url());
      const response = await route.fetch({ url: SHORT_TTL_ORIGIN + u.pathname + u.search });
      await route.fulfill({ response });
    });
    const wire = recordWire(page);
    await signInAt(page);
    await answered(wire, "list_package_tertiary");
    await new Promise((r) => setTimeout(r, 4000));

    await context.setOffline(true);
    await context.setOffline(false);
    await page.clock.runFor(2000);
    await expect(page.getByRole("button", { name: "LOGIN" })).toBeVisible();
    expect(await stackDepth(page)).toBe(1);
    // It waits its turn behind the offline and online messages, 2 s each.
    const loggedOut = page.getByText("You have been logged out !! Please login again.");
    for (let i = 0; i < 6 && !(await loggedOut.isVisible()); i++) await page.clock.runFor(2000);
    await expect(loggedOut).toBeVisible();
    const expired = (await answered(wire, "list_package_tertiary", 2)) as WireCall;
    expect(expired.status).toBe(401);
  });
});
