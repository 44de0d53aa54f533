/*
 * Checks what a retailer sees when the stored token has run out. API calls are rerouted to a
 * server with short-lived tokens, the test waits in real time past that lifetime, and a reload
 * then makes the app use the dead token.
 */
import { expect, test } from "@playwright/test";
import { E2E_ORIGIN, SHORT_TTL_ORIGIN } from "../support/env";
import { signIn, stackDepth } from "../support/signin";
import { expectAccessible } from "../support/axe";
import { recordWire } from "../support/wire";

test.describe("session", () => {
  test("a token that expires sends the retailer to the login page with the message", async ({
    page,
  }) => {
    // This server's tokens live 3 seconds; the app keeps talking to its usual address.
    await page.route(`${E2E_ORIGIN}/api/v2/**`, (route) =>
      route.continue({ url: route.request().url().replace(E2E_ORIGIN, SHORT_TTL_ORIGIN) }),
    );
    const wire = recordWire(page);
    await signIn(page);
    await page.waitForTimeout(4000); // real time: the token's lifetime runs on the server's clock
    await page.reload();
    await expect.poll(() => stackDepth(page)).toBe(1);
    await page.clock.runFor(4000);
    await expect(page.getByText("You have been logged out !! Please login again.")).toBeVisible();
    await expect(page.getByRole("button", { name: "LOGIN" })).toBeVisible();
    expect(await stackDepth(page)).toBe(1);
    await expectAccessible(page, "the login page after a forced logout");
    const expired = wire.filter((c) => c.path === "list_package_tertiary" && c.status === 401);
    // The logout must follow from the server's 401 with "jwt expired"; without this check the
    // login page could have appeared for another reason.
    expect(expired.length).toBeGreaterThan(0);
    expect((expired[0]!.payload as { errors: unknown }).errors).toEqual(["jwt expired"]);
  });
});
