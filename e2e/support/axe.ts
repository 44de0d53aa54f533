// The accessibility check of every state the browser tests reach: axe's WCAG 2.1 A and AA rules.

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { expect, type Frame, type Page } from "@playwright/test";
import type { AxeResults, Result, RunOptions } from "axe-core";

const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);
const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];

interface FixedColours {
  /** Where the colours are drawn. */
  within: string;
  foreground: string;
  background: string;
  what: string;
}

/**
 * Colours the product fixes whatever their contrast: the only findings forgiven, each only for
 * its own pair of colours in its own place, so any other colour there still fails. The measured
 * ratios are listed in the README.
 */
export const FIXED_COLOURS: readonly FixedColours[] = [
  {
    within: 'nav[aria-label="Dashboard"]',
    foreground: "#369cf7",
    background: "#f5f2f2",
    what: "the bottom bar's selected label on the bar",
  },
];

declare const axe: typeof import("axe-core");

/**
 * Runs in the page. axe judges contrast only for what is inside the viewport, so every scrolled
 * region is also checked a screenful at a time, then put back where it was.
 */
async function checkEveryScrollPosition(tags: string[]): Promise<string> {
  const base: RunOptions = { resultTypes: ["violations"], iframes: false };
  const all = await axe.run(document, { ...base, runOnly: { type: "tag", values: tags } });
  const seen = new Set(
    all.violations.flatMap((v) => v.nodes.map((n) => `${v.id} ${n.target.join(" ")}`)),
  );
  const scrollers = Array.from(document.querySelectorAll<HTMLElement>("*")).filter((el) => {
    const overflow = getComputedStyle(el).overflowY;
    return (overflow === "auto" || overflow === "scroll") && el.scrollHeight > el.clientHeight + 1;
  });
  for (const el of scrollers) {
    const start = el.scrollTop;
    for (let top = 0; top < el.scrollHeight; top += Math.max(1, el.clientHeight - 20)) {
      el.scrollTop = top;
      const more = await axe.run(document, { ...base, runOnly: ["color-contrast"] });
      for (const v of more.violations) {
        const target = all.violations.find((x) => x.id === v.id);
        for (const n of v.nodes) {
          const key = `${v.id} ${n.target.join(" ")}`;
          if (seen.has(key)) continue;
          seen.add(key);
          if (target) target.nodes.push(n);
          else all.violations.push({ ...v, nodes: [n] });
        }
      }
    }
    el.scrollTop = start;
  }
  return JSON.stringify(all);
}

/**
 * Runs axe in a world of its own beside the page's: the tests hold the page's clock, and axe
 * waits on timers. The world shares the page's document, so axe sees exactly what is drawn.
 */
async function runAxe(page: Page, frame?: Frame): Promise<AxeResults> {
  // A frame drawn by another process (a sandboxed one is) answers only on a session of its own.
  const cdp = await page
    .context()
    .newCDPSession(frame ?? page)
    .catch(() => page.context().newCDPSession(page));
  try {
    const { frameTree } = await cdp.send("Page.getFrameTree");
    const frameId = frame === undefined ? frameTree.frame.id : await frameIdOf(frameTree, frame);
    const { executionContextId: contextId } = await cdp.send("Page.createIsolatedWorld", {
      frameId,
      worldName: "axe",
    });
    await cdp.send("Runtime.evaluate", { expression: AXE_SOURCE, contextId });
    const run = await cdp.send("Runtime.evaluate", {
      expression: `(${checkEveryScrollPosition.toString()})(${JSON.stringify(TAGS)})`,
      contextId,
      awaitPromise: true,
      returnByValue: true,
    });
    if (run.exceptionDetails) throw new Error(`axe failed: ${run.exceptionDetails.text}`);
    return JSON.parse(run.result.value as string) as AxeResults;
  } finally {
    await cdp.detach();
  }
}

type FrameTree = { frame: { id: string; url: string; name?: string }; childFrames?: FrameTree[] };

/** The frame's id in a tree: the tree's root when the session is the frame's own. */
async function frameIdOf(tree: FrameTree, frame: Frame): Promise<string> {
  const name = frame.name();
  const all: FrameTree[] = [];
  const walk = (t: FrameTree) => {
    all.push(t);
    t.childFrames?.forEach(walk);
  };
  walk(tree);
  const root = all[0]!;
  if (root.frame.url === frame.url() && all.length === 1) return root.frame.id;
  const match = all
    .slice(1)
    .find((t) => t.frame.url === frame.url() && (t.frame.name ?? "") === name);
  return (match ?? root).frame.id;
}

async function isFixedColour(
  page: Page,
  rule: Result,
  node: Result["nodes"][number],
): Promise<boolean> {
  if (rule.id !== "color-contrast") return false;
  const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };
  const inside = await page
    .locator(String(node.target[0]))
    .evaluate(
      (el, places) => places.map((p) => el.closest(p) !== null),
      FIXED_COLOURS.map((f) => f.within),
    )
    .catch(() => []);
  return FIXED_COLOURS.some(
    (f, i) =>
      inside[i] === true &&
      data.fgColor?.toLowerCase() === f.foreground &&
      data.bgColor?.toLowerCase() === f.background,
  );
}

/**
 * Waits (in real time: the page's clock may be held) until no finite CSS transition or animation
 * is running, so that a dialog still fading in is not judged on its blended colours.
 */
async function transitionsSettled(page: Page): Promise<void> {
  for (let i = 0; i < 40; i++) {
    const moving = await page
      .evaluate(() =>
        document
          .getAnimations()
          .some(
            (a) =>
              a.playState === "running" && a.effect?.getComputedTiming().iterations !== Infinity,
          ),
      )
      .catch(() => false);
    if (!moving) return;
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Fails the test with axe's findings when the page as it stands breaks a WCAG 2.1 A or AA rule.
 * The content of every frame in the page is checked too, each frame on its own.
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  await transitionsSettled(page);
  const found: string[] = [];
  const results = await runAxe(page);
  for (const rule of results.violations) {
    for (const node of rule.nodes) {
      if (await isFixedColour(page, rule, node)) continue;
      found.push(
        `${rule.id} (${rule.impact ?? "?"}) at ${node.target.join(" ")}: ${node.failureSummary ?? rule.help}`,
      );
    }
  }
  for (const frame of page.frames()) {
    if (frame === page.mainFrame() || frame.isDetached()) continue;
    const inFrame = await runAxe(page, frame);
    for (const rule of inFrame.violations) {
      for (const node of rule.nodes) {
        found.push(
          `${rule.id} (${rule.impact ?? "?"}) in the frame ${frame.url()} at ${node.target.join(" ")}: ${node.failureSummary ?? rule.help}`,
        );
      }
    }
  }
  expect(found, `accessibility of ${state}`).toEqual([]);
}
