import { useState, useSyncExternalStore } from "react";

/** A value that components and controllers can watch; the one mechanism behind every controller. */
export class Observable<T> {
  private listeners = new Set<() => void>();
  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set(next: T): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): T => this.current;
}

/** Reads an observable in a component and redraws when it changes. */
export function useObservable<T>(o: Observable<T>): T {
  return useSyncExternalStore(o.subscribe, o.getSnapshot, o.getSnapshot);
}

/** One instance for the component's whole life (a screen's helper or controller). */
export function useInstance<T>(make: () => T): T {
  const [instance] = useState(make);
  return instance;
}
