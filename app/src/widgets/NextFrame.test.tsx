import { useLayoutEffect } from "react";
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { NextFrame } from "./NextFrame";

/** Notes, when it is put on the page, whether what follows it is already there. */
function First({ seen }: { seen: boolean[] }) {
  useLayoutEffect(() => {
    seen.push(screen.queryByText(/^below/) !== null);
  }, [seen]);
  return <p>above</p>;
}

describe("NextFrame", () => {
  it("puts its children on the page in a drawing after the one before them, and keeps them", async () => {
    const seen: boolean[] = [];
    const page = (n: number) => (
      <>
        <First seen={seen} />
        <NextFrame>
          <p>below {n}</p>
        </NextFrame>
      </>
    );
    const { rerender } = render(page(0));
    expect(seen).toEqual([false]);
    expect(await screen.findByText("below 0")).toBeTruthy();
    // A later drawing of the page draws them at once, with it.
    rerender(page(1));
    expect(screen.getByText("below 1")).toBeTruthy();
  });
});
