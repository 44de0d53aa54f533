/*
 * Tests the screen's pure helpers without drawing it: building the address, refusing the video
 * site and inserting the guard script.
 */
import { describe, expect, it } from "vitest";
import { agreementUrl, framedDocument, isRefused } from "./AgreementScreen";

describe("the agreement tab's rule and page", () => {
  it("asks the server for the customer's page, the id kept inside the query", () => {
    expect(agreementUrl("https://api.example.test/api/v2/", "abc123")).toBe(
      "https://api.example.test/api/v2/agreement.html?rid=abc123",
    );
    // Unescaped, "&" would start another parameter and "#" would cut the rest off as a fragment.
    expect(agreementUrl("https://api.example.test/api/v2/", "a&b#c")).toBe(
      "https://api.example.test/api/v2/agreement.html?rid=a%26b%23c",
    );
  });

  it.each([
    ["https://www.youtube.com/watch?v=1", true],
    ["https://www.youtube.com/", true],
    ["https://www.youtube.com.evil.test/", false],
    ["https://youtube.com/watch?v=1", false],
    ["https://api.example.test/api/v2/agreement_terms.html", false],
  ])("refuses %s: %s", (url, refused) => {
    expect(isRefused(url, "https://www.youtube.com/")).toBe(refused);
  });

  it("puts the guard first in the head, before the page's own scripts, told the page's address", () => {
    const html =
      '<!doctype html><html><head lang="en"><script>own()</script></head><body>x</body></html>';
    // The address holds quotes and an ampersand, which must be escaped to stay inside the
    // attribute. The head tag has an attribute of its own, so the guard has to go after the whole
    // tag.
    const out = framedDocument(html, 'https://api.example.test/a?b="c"&d', "https://app.test/g.js");
    expect(out).toBe(
      '<!doctype html><html><head lang="en"><script src="https://app.test/g.js" ' +
        'data-page="https://api.example.test/a?b=&quot;c&quot;&amp;d" ' +
        'data-message="torvale-agreement-navigate"></script><script>own()</script></head><body>x</body></html>',
    );
    // Without a head tag to follow, the guard goes before everything else.
    const bare = framedDocument("<p>bare</p>", "https://x.test/", "https://app.test/g.js");
    expect(bare.startsWith('<script src="https://app.test/g.js"')).toBe(true);
    expect(bare.endsWith("></script><p>bare</p>")).toBe(true);
  });
});
