/*
 * Exercises the navigator's stack through what NavigatorView draws for it: pages, dialogs, the
 * back action and keyboard focus. Each case starts from a new Navigator already rendered with an
 * empty stack, pushes entries inside act, then checks the screen or the stack depth. Queries by
 * role see what is exposed to the accessibility tree, while queries by text also find covered
 * pages, and the cases use that difference to tell hidden from unmounted.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Navigator } from "./navigator";
import { NavigatorView, useRefuseBack } from "./NavigatorView";
import { AppDialog } from "./dialogs";
import { nextTask } from "../platform/timers";

/**
 * The count lives in component state, so it would fall back to 0 if a covered page were unmounted.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`${label} ${n}`}</button>;
}

/**
 * Its guard sits on the entry holding it and goes away when the component unmounts.
 */
function Stubborn() {
  useRefuseBack();
  return <p>stubborn</p>;
}

let nav: Navigator;
beforeEach(() => {
  nav = new Navigator();
  nav.setRouteFactory((s) => <p>{`route ${s.name} ${String(s.arguments ?? "")}`}</p>);
  render(<NavigatorView navigator={nav} />);
});
afterEach(() => act(() => nav.reset()));

describe("Navigator", () => {
  it("keeps a covered page mounted with its state and shows it again after pop", () => {
    // The void drops the promise push returns, which settles when the page is closed. Returned to
    // act, it would make the call asynchronous and leave it waiting.
    act(() => void nav.push(<Counter label="first" />));
    fireEvent.click(screen.getByRole("button", { name: "first 0" }));
    act(() => void nav.push(<Counter label="second" />));
    // Covered pages are hidden from the accessibility tree but still mounted.
    expect(screen.queryByRole("button", { name: "first 1" })).toBeNull();
    expect(screen.getByText("first 1")).toBeTruthy();
    act(() => nav.pop());
    expect(screen.getByRole("button", { name: "first 1" })).toBeTruthy();
  });

  it("resolves a push with the value it is popped with", async () => {
    let result: unknown;
    act(() => void nav.push(<p>a</p>).then((r) => (result = r)));
    act(() => nav.pop("done"));
    // Gives the then callback above its microtask; without this result would still be undefined.
    await Promise.resolve();
    expect(result).toBe("done");
  });

  it("removes every page and dialog below on push-removing-all", () => {
    act(() => void nav.push(<p>one</p>));
    act(() => void nav.showDialog(<AppDialog title="Sure?" />));
    expect(screen.getByRole("dialog")).toBeTruthy();
    act(() => void nav.pushNamedAndRemoveAll("/login"));
    expect(nav.depth).toBe(1);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByText("route /login")).toBeTruthy();
  });

  it("passes the argument of a named route", () => {
    act(() => void nav.pushNamed("/changepassword", "abc"));
    expect(screen.getByText("route /changepassword abc")).toBeTruthy();
  });

  it("lets a page refuse the back action, and never pops the last page", () => {
    act(() => void nav.push(<p>base</p>));
    act(() => void nav.push(<Stubborn />));
    act(() => nav.handleBack());
    expect(nav.depth).toBe(2);
    // pop does not ask the guards, so it removes the page that has just refused handleBack. The
    // next handleBack meets a single page and leaves the depth at 1.
    act(() => nav.pop());
    act(() => nav.handleBack());
    expect(nav.depth).toBe(1);
  });

  // The guard belongs to the page's entry, not the dialog's, so back takes the depth from 3 to 2.
  it("closes a dialog with the back action even above a refusing page", () => {
    act(() => void nav.push(<p>base</p>));
    act(() => void nav.push(<Stubborn />));
    act(() => void nav.showDialog(<AppDialog title="Q" />));
    act(() => nav.handleBack());
    expect(nav.depth).toBe(2);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // With base, dialog and top at indexes 0, 1 and 2, the dialog lies below the top page and is
  // hidden. After the pop the top page is index 0, so the dialog shows again.
  it("hides a dialog that a later page covers", () => {
    act(() => void nav.push(<p>base</p>));
    act(() => void nav.showDialog(<AppDialog title="Under" />));
    act(() => void nav.push(<p>top</p>));
    expect(screen.queryByRole("dialog")).toBeNull();
    act(() => nav.pop());
    expect(screen.getByRole("dialog")).toBeTruthy();
  });
});

describe("Focus on a new page", () => {
  // Queued after the focus task of the push, so that one has run by the time this resolves.
  const oneTask = () => act(() => new Promise<void>((resolve) => nextTask(resolve)));
  const page = (title: string) => (
    <>
      <h1>{title}</h1>
      <button>{`${title} action`}</button>
    </>
  );

  it("lands on the page's heading in a task after the one that drew the page", async () => {
    act(() => void nav.push(page("First")));
    // The page is already drawn here, but its focus task has not run yet.
    expect(document.activeElement).not.toBe(screen.getByRole("heading", { name: "First" }));
    await oneTask();
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "First" }));
  });

  it("leaves a focus that went into the new page before that task", async () => {
    act(() => void nav.push(page("Second")));
    const action = screen.getByRole("button", { name: "Second action" });
    // Focus is now inside the new page's root, so the pending task finds it there and skips the
    // heading.
    action.focus();
    await oneTask();
    expect(document.activeElement).toBe(action);
  });
});
