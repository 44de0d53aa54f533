import { expect, test } from "@playwright/test";
import { newTelevision } from "../../server/src/demo/tv-qr";
import { answered, callsTo, signedInAs, signInAt } from "../support/app";
import { expectAccessible } from "../support/axe";
import { CHROMIUM_ARGS, chromiumPath, E2E_BASE_URL } from "../support/env";
import { filmingCamera, scanTelevision } from "../support/fake-camera";
import { stackDepth } from "../support/signin";
import { openResponseEnvelope, recordWire } from "../support/wire";

// One demo television per process: the camera films it from the moment the browser starts.
const television = newTelevision();
test.use(filmingCamera(television.content, chromiumPath(), CHROMIUM_ARGS));

/**
 * Only the part of the reply that the test reads. The cast to this type checks nothing at run
 * time, so a renamed field would arrive as undefined and fail in the assertions.
 */
interface StoredCustomer {
  data: {
    name: string;
    phone: string;
    registration_code: string;
    fcm_token: string | null;
    model: string;
    installments: { emi_date: string; amount: number | null; tvToken: string | null }[];
  };
}

test("a television retailer scans the television's code with the camera and registers it", async ({
  page,
}) => {
  const qr = television.qr;
  const wire = recordWire(page);

  await signInAt(page, { username: "demo.tv" });
  const { token } = signedInAs(wire);
  const form = await scanTelevision(page);
  await expect(form.getByLabel("Mobile Number")).toHaveValue(qr.phoneNumber);
  await expect(form.getByLabel("Amount")).toHaveValue(qr.amount);
  await expect(form.getByLabel("Months")).toHaveValue("12");
  await expect(form.getByLabel("Months")).toBeDisabled();
  // The code carries the year first and the field shows the day first: a month starting
  // "2031-02-05" must appear as "05-02-2031".
  const [y, m, d] = qr.emiData[0]!.month.slice(0, 10).split("-");
  await expect(form.getByLabel("EMI Start Date")).toHaveValue(`${d}-${m}-${y}`);
  await expectAccessible(page, "the registration form filled from the code");

  await form.getByRole("button", { name: "REGISTER" }).click();
  await expect(page.getByText("Name cannot be empty!")).toBeVisible();
  await expect(page.getByText("Email cannot be empty!")).toBeVisible();
  await expectAccessible(page, "the registration form with its errors");
  // Validation must stop the request in the browser: with name and email empty, both errors show
  // and nothing goes out.
  expect(callsTo(wire, "register_tv_user")).toHaveLength(0);

  await form.getByLabel("Customer Name").fill("Meera Pillai");
  await form.getByLabel("Email").fill("meera@example.com");
  // Neither the amount field nor the loan id travels: the plan is the television's.
  await form.getByLabel("Amount").fill("999");
  await form.getByLabel("Loan ID").fill("LN-77");
  await form.getByRole("button", { name: "REGISTER" }).click();

  const dialog = page.getByRole("dialog", { name: "User Registered !" });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(
    `Use this code to complete registeration : ${qr.registerCode}`,
  );
  await expectAccessible(page, "the registration success dialog");
  const call = await answered(wire, "register_tv_user");
  expect(call.headers["authorization"]).toBe(`JWT ${token}`);
  // Compares the raw text, so key order and number against string count as well as the values. The
  // amount is the television's, as a number, and not the 999 typed above.
  expect(call.bodyText).toBe(
    JSON.stringify({
      name: "Meera Pillai",
      fcm_token: qr.fcm_token,
      phone: qr.phoneNumber,
      build_version: qr.build_ver,
      manufacturer: qr.manufacturer,
      model: qr.model,
      sdk_level: qr.sdk_level,
      registration_code: qr.registerCode,
      installments: qr.emiData.map((e) => ({
        emi_date: e.month,
        amount: Number(qr.amount),
        password: e.pass,
      })),
    }),
  );

  // A tap outside does not close it; "OK" leaves a fresh dashboard alone.
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(page.getByText("User has been registered.")).toBeVisible();
  await expect(page.getByRole("navigation", { name: "Dashboard" })).toBeVisible();
  expect(await stackDepth(page)).toBe(1);

  // The new customer heads the television list of the fresh dashboard.
  await page.getByRole("button", { name: "Users", exact: true }).click();
  await expect(page.getByText("Meera Pillai").first()).toBeVisible();

  // What the server stored, read back as the device screen would read it.
  const id = (call.payload as { data: { _id: string } }).data._id;
  // Sent from the test process, not the page, so the app's client plays no part and the token and
  // permission headers are supplied by hand.
  const res = await fetch(`${E2E_BASE_URL}get_device_user/${id}`, {
    headers: { Authorization: `JWT ${token}`, permission: "UserManage" },
  });
  expect(res.status).toBe(200);
  const stored = openResponseEnvelope(await res.text()) as StoredCustomer;
  expect(stored.data.name).toBe("Meera Pillai");
  expect(stored.data.phone).toBe(qr.phoneNumber);
  expect(stored.data.registration_code).toBe(qr.registerCode);
  // Each password sent comes back as tvToken. Comparing the pairs in order catches an installment
  // that was lost, swapped or given another amount.
  expect(stored.data.installments.map((i) => [i.amount, i.tvToken])).toEqual(
    qr.emiData.map((e) => [Number(qr.amount), e.pass]),
  );
});
