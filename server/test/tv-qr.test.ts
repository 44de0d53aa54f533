// The demo television page is drawn once and served as the same bytes until its television is
// registered; drawing it costs the main thread too much to do on every unauthenticated request.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DemoTelevisionPage } from "../src/demo/tv-qr.js";
import { startServer, type TestServer } from "./client.js";

/** A page whose drawing is counted and whose rendering shows the code it was drawn for. */
function countedPage(draw = async (content: string) => `picture of ${content.length}`) {
  // The rendering puts the registration code first and a space after it, which is how `code` below
  // can read it back as the first word of the page.
  const page = new DemoTelevisionPage(
    (qr, _content, picture) => `${qr.registerCode} ${picture}`,
    draw,
  );
  // `get` takes a function that tells whether a code has been registered. Answering false keeps
  // the current television on show.
  const code = async () => (await page.get(() => false)).toString().split(" ")[0]!;
  return { page, code };
}

describe("the demo television page", () => {
  it("draws once for requests that come together or one after another", async () => {
    const { page } = countedPage();
    // All three calls start before any of them is awaited, so a count of 1 means they shared a
    // drawing still in progress. The later call checks that the finished page is reused.
    const together = await Promise.all([1, 2, 3].map(() => page.get(() => false)));
    const later = await page.get(() => false);
    expect(page.draws).toBe(1);
    for (const b of [...together, later]) expect(b.equals(together[0]!)).toBe(true);
  });

  it("draws a new television once its code has been registered, once for requests together", async () => {
    const { page, code } = countedPage();
    const first = await code();
    // Only the first code counts as registered, so the replacement is valid as soon as it is
    // drawn. The expected 2 is the first drawing plus one replacement shared by both requests.
    const registered = new Set([first]);
    const next = await Promise.all([1, 2].map(() => page.get((c) => registered.has(c))));
    expect(page.draws).toBe(2);
    expect(next[0]!.equals(next[1]!)).toBe(true);
    expect(next[0]!.toString()).not.toContain(first);
  });

  it("keeps no failed drawing: the next request draws again", async () => {
    // The flag is read each time the picture is drawn, so the same page can fail once and then
    // succeed.
    let fail = true;
    const { page } = countedPage(async () => {
      if (fail) throw new Error("no memory for the picture");
      return "picture";
    });
    await expect(page.get(() => false)).rejects.toThrow("no memory");
    fail = false;
    await expect(page.get(() => false)).resolves.toBeInstanceOf(Buffer);
    // The count includes the failed attempt: one failure and one success make 2.
    expect(page.draws).toBe(2);
  });
});

describe("GET demo/tv_qr.html", () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startServer();
  });
  afterAll(() => t?.close());

  it("answers the same bytes to two requests, the code's picture included", async () => {
    const get = () =>
      fetch(`${t.base}api/v2/demo/tv_qr.html`, { headers: { "accept-encoding": "identity" } });
    const [a, b] = [await get(), await get()];
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(a.headers.get("content-type")).toMatch(/^text\/html/);
    const [x, y] = [Buffer.from(await a.arrayBuffer()), Buffer.from(await b.arrayBuffer())];
    // The picture is embedded in the page as a data URL, so comparing the page's bytes compares
    // the picture too.
    expect(x.toString()).toContain('src="data:image/png;base64,');
    expect(x.equals(y)).toBe(true);
  });

  it("shows another television once the one shown has been registered", async () => {
    const get = async () => (await fetch(`${t.base}api/v2/demo/tv_qr.html`)).text();
    // The pattern expects `TV` followed by digits inside the strong element. A change to that
    // markup makes the match null, and the test then throws here.
    const codeOf = (page: string) => /Registration code: <strong>(TV\d+)<\/strong>/.exec(page)![1]!;
    const shown = await get();
    const tv = await t.as("demo.tv");
    const registered = await tv.post(
      "register_tv_user",
      {
        name: "Scanned Television",
        fcm_token: null,
        phone: "9876505678",
        build_version: "TVOS-12.1",
        manufacturer: "Torvale",
        model: "QLED 55",
        sdk_level: "30",
        registration_code: codeOf(shown),
        installments: [{ emi_date: "2031-01-05T00:00:00.000Z", amount: 1500, password: "111222" }],
      },
      tv.auth(),
    );
    expect(registered.status).toBe(200);
    // The first request after the registration must show a new code, and the one after it must
    // return the same page, so the replacement is kept as well.
    const next = await get();
    expect(codeOf(next)).not.toBe(codeOf(shown));
    expect(await get()).toBe(next);
  });
});
