/*
 * Checks ApiHelper's two envelope methods against the fake server's counterparts instead of
 * against each other, so a mistake shared by both directions would still show.
 */
import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { ApiProvider } from "../utilities/ApiProvider";
import { nodeEncrypt, openRequest } from "../utilities/fakeServer.testing";
import { ApiHelper } from "./ApiHelper";

describe("ApiHelper", () => {
  const helper = new ApiHelper();

  it("encrypter writes a request envelope that node:crypto opens", () => {
    const body = { username: "r1", password: "x" };
    expect(openRequest(helper.encrypter(body))).toBe(JSON.stringify(body));
  });

  it("decrypter reads node:crypto's cipher from the envelope's number arrays", async () => {
    const iv = randomBytes(16);
    const cipher = nodeEncrypt('{"msg":"ok","data":[1,2]}', iv);
    // The spreads turn the bytes into plain number arrays, the form they have in a JSON envelope;
    // decrypter takes a Uint8Array as well.
    await expect(helper.decrypter([...iv], [...cipher])).resolves.toEqual({
      msg: "ok",
      data: [1, 2],
    });
  });

  it("holds its own ApiProvider in call", () => {
    expect(helper.call).toBeInstanceOf(ApiProvider);
    expect(new ApiHelper().call).not.toBe(helper.call);
  });
});
