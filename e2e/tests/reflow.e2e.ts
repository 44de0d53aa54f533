// Every screen at the narrowest phone width (320 CSS px) and with the text at twice its size: no
// sideways scrolling but inside a data table, no button or label whose text is wider than its
// box, nothing off the screen, and targets a finger can hit.

import { expect, test, type Page } from "@playwright/test";
import { answered, homeCounter, signInAt } from "../support/app";
import { expectAccessible } from "../support/axe";
import {
  cards,
  openList,
  scrollToEnd,
  searchAnswer,
  searchField,
  searchQueries,
} from "../support/customers";
import { openDeviceScreen } from "../support/device";
import { openLogin } from "../support/signin";
import { OTHER_TABS_AFTER_MS } from "../support/tabs";
import { recordWire, type WireCall } from "../support/wire";

interface LayoutFault {
  what: string;
  fault: string;
}

/**
 * Runs in the page: what does not fit. A control's or label's text must lie inside its own box
 * (a clipped or cut text does not), every control must lie inside the screen's width, and no
 * scrolling area but a table's may scroll sideways.
 */
function layoutFaults(): LayoutFault[] {
  const faults: LayoutFault[] = [];
  const width = document.documentElement.clientWidth;
  const name = (el: Element) =>
    `${el.tagName.toLowerCase()} "${(el.getAttribute("aria-label") ?? (el as HTMLElement).innerText ?? "").trim().slice(0, 40)}"`;
  const shown = (el: Element) => {
    if (el.closest("[aria-hidden='true'], [inert]")) return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const s = getComputedStyle(el);
    return s.visibility !== "hidden" && s.display !== "none" && s.opacity !== "0";
  };
  /** The union of the text's line boxes, or null for an element without text of its own. */
  const textBox = (el: Element): DOMRect | null => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
    if (rects.length === 0) return null;
    const left = Math.min(...rects.map((r) => r.left));
    const right = Math.max(...rects.map((r) => r.right));
    return new DOMRect(left, rects[0]!.top, right - left, 1);
  };
  /** A word of the element's text that the layout broke across lines, as a label cut in two. */
  const brokenWord = (el: Element): string | null => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      // After a hyphen a line may break: "25-12-" above "2026" is no broken word.
      for (const m of (n.textContent ?? "").matchAll(/[^\s-]+-?/g)) {
        const range = document.createRange();
        range.setStart(n, m.index);
        range.setEnd(n, m.index + m[0].length);
        const tops = new Set(
          Array.from(range.getClientRects())
            .filter((r) => r.width > 0)
            .map((r) => Math.round(r.top)),
        );
        if (tops.size > 1) return m[0];
      }
    }
    return null;
  };
  const controls = document.querySelectorAll(
    "button, [role='button'], [role='tab'], [role='menuitem'], [role='menuitemcheckbox'], [role='gridcell'], label, h1, h2, th, a[href]",
  );
  for (const el of Array.from(controls)) {
    if (!shown(el)) continue;
    const box = el.getBoundingClientRect();
    const inTable = el.closest("table") !== null;
    // A slide the slider has not turned to yet is off the screen by design.
    const waitingSlide = el.closest("[aria-roledescription='slide']") !== null;
    if (!inTable && !waitingSlide && (box.left < -1 || box.right > width + 1)) {
      faults.push({
        what: name(el),
        fault: `off the screen (${box.left}..${box.right} of ${width})`,
      });
    }
    const text = textBox(el);
    if (text && (text.left < box.left - 1 || text.right > box.right + 1)) {
      faults.push({
        what: name(el),
        fault: `text ${Math.round(text.width)} px wide in a box of ${Math.round(box.width)} px`,
      });
    }
    const s = getComputedStyle(el);
    if (s.textOverflow === "ellipsis" && el.scrollWidth > el.clientWidth + 1) {
      faults.push({ what: name(el), fault: "text cut with an ellipsis" });
    }
    const broken = brokenWord(el);
    if (broken) faults.push({ what: name(el), fault: `the word "${broken}" broken across lines` });
  }
  // Texts cut short by an ellipsis anywhere, not only on controls.
  for (const el of Array.from(document.querySelectorAll<HTMLElement>("body *"))) {
    if (!shown(el) || el.closest("table")) continue;
    const s = getComputedStyle(el);
    if (s.textOverflow === "ellipsis" && el.scrollWidth > el.clientWidth + 1) {
      faults.push({ what: name(el), fault: "text cut with an ellipsis" });
    }
    const sideways = s.overflowX === "auto" || s.overflowX === "scroll";
    if (sideways && el.scrollWidth > el.clientWidth + 1 && !el.querySelector("table")) {
      faults.push({
        what: name(el),
        fault: `scrolls sideways by ${el.scrollWidth - el.clientWidth} px`,
      });
    }
  }
  if (document.documentElement.scrollWidth > width + 1) {
    faults.push({ what: "the page", fault: "scrolls sideways" });
  }
  const unique = new Map(faults.map((f) => [`${f.what} ${f.fault}`, f]));
  return [...unique.values()];
}

async function expectReflow(page: Page, state: string): Promise<void> {
  // Let entering transitions end; they run on the page's clock.
  await page.clock.runFor(400);
  expect(await page.evaluate(layoutFaults), `layout of ${state}`).toEqual([]);
}

/** Twice the browser's text size, as a phone's text-size setting does. */
async function doubleTheText(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
}

async function openFromMenu(page: Page, item: string): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("menuitem", { name: item }).click();
  await page.clock.runFor(500);
}

async function pushRoute(page: Page, route: string): Promise<void> {
  await page.evaluate((name) => {
    const nav = (window as unknown as { __torvaleNavigator: { pushNamed(n: string): unknown } })
      .__torvaleNavigator;
    void nav.pushNamed(name);
  }, route);
  await page.clock.runFor(500);
}

const tab = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "Dashboard" }).getByRole("button", { name, exact: true });

/** Signs in and picks the Users tab (drawn at once when picked), then waits for its cards. */
async function openUsers(page: Page, username = "demo.retailer"): Promise<void> {
  await signInAt(page, { username });
  await tab(page, "Users").click();
  await expect(cards(page).first()).toBeVisible();
}

interface Screen {
  name: string;
  open: (page: Page, wire: WireCall[]) => Promise<void>;
}

const SCREENS: readonly Screen[] = [
  {
    name: "the login page with its errors",
    open: async (page) => {
      await openLogin(page);
      await page.getByRole("button", { name: "LOGIN" }).click();
    },
  },
  {
    name: "the home tab",
    open: async (page) => {
      await signInAt(page);
      await expect(homeCounter(page, "TODAYS ACTIVATION")).not.toHaveText("---");
    },
  },
  {
    name: "the home menu",
    open: async (page) => {
      await signInAt(page);
      await page.getByRole("button", { name: "Menu" }).click();
    },
  },
  {
    name: "the customers list",
    open: async (page) => {
      await openUsers(page);
    },
  },
  {
    name: "the filter menu",
    open: async (page) => {
      await openUsers(page);
      await page.getByRole("button", { name: "Filter" }).filter({ visible: true }).click();
    },
  },
  {
    name: "the date kind dialog",
    open: async (page) => {
      await openUsers(page);
      await page.getByRole("button", { name: "Date range" }).filter({ visible: true }).click();
    },
  },
  {
    name: "the date range picker",
    open: async (page) => {
      await openUsers(page);
      await page.getByRole("button", { name: "Date range" }).filter({ visible: true }).click();
      await page.getByRole("button", { name: "Emi Date" }).click();
      await expect(page.getByRole("dialog", { name: "Select range" })).toBeVisible();
    },
  },
  {
    name: "the QR tab",
    open: async (page) => {
      await signInAt(page);
      await page.clock.runFor(OTHER_TABS_AFTER_MS);
      await tab(page, "QR").click();
    },
  },
  {
    name: "the Reports tab",
    open: async (page) => {
      await signInAt(page);
      await tab(page, "Reports").click();
    },
  },
  {
    name: "the profile",
    open: async (page, wire) => {
      await signInAt(page);
      await openFromMenu(page, "Edit Profile");
      await answered(wire, "get_user/", 2);
      await expect(page.getByLabel("Name:")).not.toHaveValue("");
    },
  },
  {
    name: "the password page with its errors",
    open: async (page) => {
      await signInAt(page);
      await openFromMenu(page, "Change Password");
      await page.getByRole("button", { name: "Submit" }).click();
    },
  },
  {
    name: "the packages history",
    open: async (page, wire) => {
      await signInAt(page);
      await tab(page, "Reports").click();
      await page.getByRole("button", { name: "Packages History" }).click();
      await answered(wire, "list_package_report");
      await expect(page.getByRole("table", { name: "Packages history" })).toBeVisible();
    },
  },
  {
    name: "the daily activation report",
    open: async (page, wire) => {
      await signInAt(page);
      await tab(page, "Reports").click();
      await page.getByRole("button", { name: "Daily Activation" }).click();
      await answered(wire, "list_package_tertiary", 2);
      await page.clock.runFor(500);
    },
  },
  {
    name: "the locked-screen messages form",
    open: async (page) => {
      await signInAt(page);
      await pushRoute(page, "/usermessage");
    },
  },
  {
    name: "the tutorial",
    open: async (page) => {
      await signInAt(page);
      await pushRoute(page, "/appguides");
    },
  },
  {
    name: "the television list",
    open: async (page) => {
      await openUsers(page, "demo.tv");
    },
  },
  {
    name: "the device screen's controls",
    open: async (page) => {
      await signInAt(page);
      await openDeviceScreen(page, "Venkatalakshmi Subramaniam Ramachandran");
      await expect(page.getByRole("list", { name: "Apps" })).toBeVisible();
    },
  },
  {
    name: "the device screen's paired buttons",
    open: async (page) => {
      await signInAt(page, { username: "demo.lockonly" });
      await openDeviceScreen(page, "Dinesh Rawat");
      await expect(page.getByRole("button", { name: "Locked Device" })).toBeVisible();
    },
  },
  {
    name: "the device screen's reminders",
    open: async (page) => {
      await signInAt(page);
      await openDeviceScreen(page, "Rekha Pai");
      await page.getByRole("tab", { name: "Reminders" }).click();
      await expect(page.getByRole("table", { name: "Instalments" })).toBeVisible();
    },
  },
  {
    name: "the device screen's agreement",
    open: async (page) => {
      await signInAt(page);
      await openDeviceScreen(page, "Rekha Pai");
      await page.getByRole("tab", { name: "Agreement" }).click();
      await page.clock.runFor(1000);
    },
  },
  {
    name: "the television device screen",
    open: async (page) => {
      await signInAt(page, { username: "demo.tv" });
      await openDeviceScreen(page, "Nirmala Gowda");
      await expect(page.getByRole("table", { name: "Instalments" })).toBeVisible();
    },
  },
  {
    name: "the television QR tab",
    open: async (page) => {
      await signInAt(page, { username: "demo.tv" });
      await page.clock.runFor(OTHER_TABS_AFTER_MS);
      await tab(page, "Register").click();
    },
  },
];

for (const mode of [
  { name: "at 320 CSS px", viewport: { width: 320, height: 640 }, text: false },
  { name: "with the text at 200 %", viewport: { width: 412, height: 915 }, text: true },
] as const) {
  test.describe(`reflow ${mode.name}`, () => {
    test.use({ viewport: mode.viewport, isMobile: true, hasTouch: true });
    for (const screen of SCREENS) {
      test(screen.name, async ({ page }) => {
        if (mode.text) await doubleTheText(page);
        const wire = recordWire(page);
        await screen.open(page, wire);
        await expectReflow(page, `${screen.name} ${mode.name}`);
        await expectAccessible(page, `${screen.name} ${mode.name}`);
      });
    }
  });
}

test.describe("text grows with the text size", () => {
  test.use({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });

  /** Font sizes of the texts a locator finds, in CSS px. */
  const sizes = (page: Page, selector: string) =>
    page.$$eval(selector, (els) => els.map((e) => parseFloat(getComputedStyle(e).fontSize)));

  for (const place of [
    {
      what: "the home counters' labels",
      open: async (page: Page) => {
        await signInAt(page);
        await expect(homeCounter(page, "TODAYS ACTIVATION")).not.toHaveText("---");
      },
      selector: "[data-testid='counter-label']",
    },
    {
      what: "the customer cards' lines and badges",
      open: async (page: Page) => {
        await openUsers(page);
      },
      selector:
        "[data-testid='customers-scroll'] [role='listitem'] :is(.card-line, .card-line b, .card-line span, .cc-badge)",
    },
    {
      what: "the bottom bar's selected label",
      open: async (page: Page) => {
        await signInAt(page);
      },
      selector:
        "nav[aria-label='Dashboard'] [aria-current='page'] .MuiBottomNavigationAction-label",
    },
    {
      what: "the range picker's days",
      open: async (page: Page) => {
        await openUsers(page);
        await page.getByRole("button", { name: "Date range" }).filter({ visible: true }).click();
        await page.getByRole("button", { name: "Emi Date" }).click();
        await expect(page.getByRole("dialog", { name: "Select range" })).toBeVisible();
      },
      selector: "[role='dialog'] [role='gridcell']",
    },
    {
      what: "the packages history's cells",
      open: async (page: Page) => {
        await signInAt(page);
        await tab(page, "Reports").click();
        await page.getByRole("button", { name: "Packages History" }).click();
        await expect(page.getByRole("table", { name: "Packages history" })).toBeVisible();
        await expect(page.locator("tbody tr").first()).toBeVisible();
      },
      selector: "tbody td",
    },
  ]) {
    test(place.what, async ({ page, browser }) => {
      await place.open(page);
      const normal = await sizes(page, place.selector);
      expect(normal.length).toBeGreaterThan(0);
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        isMobile: true,
        hasTouch: true,
      });
      const doubled = await context.newPage();
      await doubleTheText(doubled);
      await place.open(doubled);
      const large = await sizes(doubled, place.selector);
      expect(large.length).toBeGreaterThan(0);
      expect(Math.min(...large)).toBeGreaterThanOrEqual(Math.min(...normal) * 1.9);
      await context.close();
    });
  }
});

test.describe("the bottom bar with the text at 200 %", () => {
  test.use({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });

  test("shows the selected tab's whole label above the screen's bottom edge", async ({ page }) => {
    await doubleTheText(page);
    await signInAt(page);
    for (const name of ["Home", "Users", "QR", "Reports"]) {
      await page.clock.runFor(OTHER_TABS_AFTER_MS);
      await tab(page, name).click();
      const label = tab(page, name).getByText(name, { exact: true });
      await expect(label).toBeVisible();
      const box = (await label.boundingBox())!;
      const bar = (await page.getByRole("navigation", { name: "Dashboard" }).boundingBox())!;
      expect(box.y + box.height, `${name}'s label`).toBeLessThanOrEqual(
        Math.min(bar.y + bar.height, 915),
      );
      expect(box.y, `${name}'s label`).toBeGreaterThanOrEqual(bar.y);
    }
  });
});

test.describe("bottom messages with the text at 200 %", () => {
  test.use({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });

  test("stand above the bottom bar that the larger text made taller", async ({ page, context }) => {
    await doubleTheText(page);
    await signInAt(page);
    const bar = (await page.getByRole("navigation", { name: "Dashboard" }).boundingBox())!;
    // The bar did grow past the room the default text size leaves it.
    expect(bar.height).toBeGreaterThan(64);
    await context.setOffline(true);
    const message = page.getByText("You are Offline!", { exact: true });
    await expect(message).toBeVisible();
    await page.clock.runFor(400);
    const box = (await message.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
    await context.setOffline(false);
  });
});

test.describe("the card lists with the text at 200 %", () => {
  test.use({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });

  // A list places a card by its height before drawing it: an estimate that ignores the text's
  // size or its wrapping moves the list's end away from a scroll to it, and no page follows.
  test("the phone list pages on at each scroll to its end, wrapped lines and all", async ({
    page,
  }) => {
    await doubleTheText(page);
    const wire = await openList(page);
    await searchField(page).fill("Kumar");
    const answer = await searchAnswer(wire, 2);
    expect(answer.metadata.totalCount).toBe(25);
    // The text did double, and some lines wrap.
    const line = cards(page).first().locator(".card-line").first();
    expect(await line.evaluate((e) => parseFloat(getComputedStyle(e).fontSize))).toBe(28);
    const wrapped = await cards(page)
      .first()
      .locator(".card-line")
      .evaluateAll((els) => els.filter((e) => e.getBoundingClientRect().height > 50).length);
    expect(wrapped).toBeGreaterThan(0);
    const sizes = [answer.data.length];
    for (let p = 2; p <= 4; p++) {
      await scrollToEnd(page);
      sizes.push((await searchAnswer(wire, p + 1)).data.length);
    }
    expect(sizes).toEqual([10, 10, 5, 0]);
    expect(
      searchQueries(wire)
        .slice(1)
        .map((q) => q.offset),
    ).toEqual([1, 2, 3, 4]);
    await expect(cards(page).last()).toContainText("Kumar");
    await expectReflow(page, "the end of a paged list with the text at 200 %");
  });

  test("the television list pages on at a scroll to its end", async ({ page }) => {
    await doubleTheText(page);
    const wire = await openList(page, "demo.tv");
    const first = await searchAnswer(wire, 1);
    expect(first.metadata.totalCount).toBeGreaterThan(10);
    await scrollToEnd(page);
    const second = await searchAnswer(wire, 2);
    expect(searchQueries(wire).map((q) => q.offset)).toEqual([1, 2]);
    expect(second.data.length).toBeGreaterThan(0);
    // The second page's cards follow the first's.
    await scrollToEnd(page);
    await expect(cards(page).getByText(second.data.at(-1)!.name)).toBeVisible();
    await expectReflow(page, "the television list after its second page with the text at 200 %");
  });
});

test.describe("the page an Android phone with too old a web view shows", () => {
  for (const mode of [
    { name: "at 320 CSS px", viewport: { width: 320, height: 640 }, text: false },
    { name: "with the text at 200 %", viewport: { width: 412, height: 915 }, text: true },
  ] as const) {
    test(`says what to update, ${mode.name}`, async ({ page }) => {
      await page.setViewportSize(mode.viewport);
      if (mode.text) await doubleTheText(page);
      // The phone opens it in place of the app, without the app's code.
      await page.goto("/webview-too-old.html");
      await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
      await expect(page.getByRole("main")).toContainText("Android System WebView");
      await expect(page.locator("script")).toHaveCount(0);
      expect(await page.evaluate(layoutFaults), `layout ${mode.name}`).toEqual([]);
      await expectAccessible(page, `the web view error page ${mode.name}`);
    });
  }
});

test.describe("the packages history table", () => {
  for (const width of [412, 320]) {
    test(`at ${width} px its rows are 70 px, only the table may scroll sideways, and paging stays in view`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 915 });
      const wire = recordWire(page);
      await signInAt(page);
      await tab(page, "Reports").click();
      await page.getByRole("button", { name: "Packages History" }).click();
      await answered(wire, "list_package_report");
      const table = page.getByRole("table", { name: "Packages history" });
      await expect(table.locator("tbody tr").first()).toBeVisible();
      const heights = await table
        .locator("tbody tr")
        .evaluateAll((rows) => rows.map((r) => r.getBoundingClientRect().height));
      expect(heights.length).toBeGreaterThan(0);
      for (const h of heights) expect(h).toBeCloseTo(70, 0);
      const main = page.getByRole("main", { name: "Packages History" });
      const sideways = await main.evaluate((m) => m.scrollWidth - m.clientWidth);
      expect(sideways).toBeLessThanOrEqual(0);
      const tableWidth = (await table.boundingBox())!.width;
      // At the phone's own width the whole table fits; narrower, its region scrolls.
      if (width === 412) expect(tableWidth).toBeLessThanOrEqual(412);
      const next = page.getByRole("button", { name: "Go to next page" });
      const box = (await next.boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      await next.click();
      await expect(page.getByText(/^8–14 of \d+$/)).toBeVisible();
    });
  }
});

test.describe("targets", () => {
  test.use({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });

  test("icon buttons and the slider's pause are at least 44 by 44 px, the device screen's too", async ({
    page,
  }) => {
    await openUsers(page);
    const small: string[] = [];
    const measure = async (
      where: string,
      selector = "button[aria-label], [role='button'][aria-label]",
    ) => {
      const found = await page.$$eval(selector, (els) =>
        els
          .filter((e) => {
            const r = e.getBoundingClientRect();
            return (
              r.width > 0 &&
              !e.closest("[aria-hidden='true'], [inert]") &&
              // The customer cards' own buttons are sized by the cards.
              !e.closest("[data-testid='customers-scroll']")
            );
          })
          .map((e) => {
            const r = e.getBoundingClientRect();
            return { name: e.getAttribute("aria-label")!, w: r.width, h: r.height };
          }),
      );
      for (const f of found) {
        if (f.w < 44 || f.h < 44) small.push(`${where}: ${f.name} ${f.w}x${f.h}`);
      }
      return found.length;
    };
    expect(await measure("the customers list")).toBeGreaterThan(0);
    await tab(page, "Home").click();
    await expect(page.getByRole("button", { name: /^(Pause|Play) slides$/ })).toBeVisible();
    expect(await measure("the home tab")).toBeGreaterThan(0);
    await openDeviceScreen(page, "Venkatalakshmi Subramaniam Ramachandran");
    await expect(page.getByRole("list", { name: "Apps" })).toBeVisible();
    // Its bar's icon button; the controls below are sized by their boxes.
    expect(await measure("the device screen", "header button[aria-label]")).toBeGreaterThan(0);
    expect(small).toEqual([]);
  });
});
