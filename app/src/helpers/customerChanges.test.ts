import { describe, expect, it } from "vitest";
import { customerChanged, onCustomerChanged } from "./customerChanges";

describe("customer changes", () => {
  it("reaches every listener until it stops listening", () => {
    const a: string[] = [];
    const b: string[] = [];
    const stopA = onCustomerChanged((id) => a.push(id));
    const stopB = onCustomerChanged((id) => b.push(id));
    customerChanged("c1");
    stopA();
    customerChanged("c2");
    stopB();
    customerChanged("c3");
    expect(a).toEqual(["c1"]);
    expect(b).toEqual(["c1", "c2"]);
  });
});
