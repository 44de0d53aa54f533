import type { ReactElement } from "react";
import { Observable } from "../utilities/observable";

/** What a named-route request carries. */
export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

export type RouteFactory = (settings: RouteSettings) => ReactElement;

export interface DialogOptions {
  /** Whether a tap outside the dialog closes it. */
  barrierDismissible?: boolean;
}

/** One entry of the stack: a full-screen page or a dialog above the pages. */
export interface StackEntry {
  readonly key: number;
  readonly kind: "page" | "dialog";
  readonly element: ReactElement;
  readonly barrierDismissible: boolean;
  /** Guards registered by the entry's content; any returning false refuses the back action. */
  readonly backGuards: Set<() => boolean>;
  readonly complete: (result: unknown) => void;
  /** What had focus when the entry was opened; it gets focus back when the entry closes. */
  readonly opener: Element | null;
}

let nextKey = 1;

/**
 * The page stack. Covered pages stay mounted with their state; dialogs share the stack so
 * that removing everything removes them too. Pages carry no route name.
 */
export class Navigator {
  readonly stack = new Observable<readonly StackEntry[]>([]);
  private routeFactory: RouteFactory | null = null;

  setRouteFactory(factory: RouteFactory): void {
    this.routeFactory = factory;
  }

  private build(name: string, args?: unknown): ReactElement {
    if (!this.routeFactory) throw new Error("No route table installed");
    return this.routeFactory(args === undefined ? { name } : { name, arguments: args });
  }

  private entry<T>(
    kind: StackEntry["kind"],
    element: ReactElement,
    opts: DialogOptions,
    resolve: (v: T | undefined) => void,
  ): StackEntry {
    return {
      key: nextKey++,
      kind,
      element,
      barrierDismissible: opts.barrierDismissible ?? true,
      backGuards: new Set(),
      complete: (r) => resolve(r as T | undefined),
      opener: typeof document === "undefined" ? null : document.activeElement,
    };
  }

  private add<T>(
    kind: StackEntry["kind"],
    element: ReactElement,
    opts: DialogOptions,
    removeAll: boolean,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const e = this.entry<T>(kind, element, opts, resolve);
      const removed = removeAll ? this.stack.value : [];
      this.stack.set(removeAll ? [e] : [...this.stack.value, e]);
      for (const r of removed) r.complete(undefined);
    });
  }

  /** Pushes a directly built page; resolves with the value it is popped with. */
  push<T = unknown>(page: ReactElement): Promise<T | undefined> {
    return this.add<T>("page", page, {}, false);
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push<T>(this.build(name, args));
  }

  /** Opens the page and removes every page and dialog below it. */
  pushAndRemoveAll<T = unknown>(page: ReactElement): Promise<T | undefined> {
    return this.add<T>("page", page, {}, true);
  }

  pushNamedAndRemoveAll<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.pushAndRemoveAll<T>(this.build(name, args));
  }

  showDialog<T = unknown>(dialog: ReactElement, opts: DialogOptions = {}): Promise<T | undefined> {
    return this.add<T>("dialog", dialog, opts, false);
  }

  /** Removes the top entry. */
  pop(result?: unknown): void {
    const s = this.stack.value;
    const top = s[s.length - 1];
    if (!top) return;
    this.stack.set(s.slice(0, -1));
    top.complete(result);
  }

  /** Removes one given entry wherever it is (a dialog closing itself after others opened). */
  remove(key: number, result?: unknown): void {
    const s = this.stack.value;
    const e = s.find((x) => x.key === key);
    if (!e) return;
    this.stack.set(s.filter((x) => x !== e));
    e.complete(result);
  }

  /** The system back action (Android's back button, the browser's back). */
  handleBack(): void {
    const s = this.stack.value;
    const top = s[s.length - 1];
    if (!top) return;
    for (const g of top.backGuards) if (!g()) return;
    // The last page stays: there is nothing to go back to inside the app.
    if (top.kind === "page" && s.filter((x) => x.kind === "page").length <= 1) return;
    this.pop();
  }

  /** Whether `key` is the topmost page (dialogs above it do not cover it). */
  isTopPage(key: number): boolean {
    const pages = this.stack.value.filter((e) => e.kind === "page");
    return pages[pages.length - 1]?.key === key;
  }

  /** The entry on top of the stack, if any. */
  top(): StackEntry | null {
    const s = this.stack.value;
    return s[s.length - 1] ?? null;
  }

  get depth(): number {
    return this.stack.value.length;
  }

  /** For tests: empties the stack. */
  reset(): void {
    const s = this.stack.value;
    this.stack.set([]);
    for (const e of s) e.complete(undefined);
  }
}

/** The application's navigator. */
export const navigator = new Navigator();
