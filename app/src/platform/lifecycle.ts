/*
 * Tells listeners when the app comes to the foreground or leaves it, using Capacitor's app state
 * event, the browser's page visibility or a test double. The native and web sources emit only
 * "resumed" and "paused". They do not report the current state on subscription, so a new listener
 * hears nothing until the next change.
 */
import { Capacitor } from "@capacitor/core";
import { App } from "@capacitor/app";

export type LifecycleState = "resumed" | "inactive" | "paused" | "detached";

export interface LifecycleSource {
  onChange(listener: (s: LifecycleState) => void): () => void;
}

class NativeLifecycle implements LifecycleSource {
  onChange(listener: (s: LifecycleState) => void): () => void {
    const h = App.addListener("appStateChange", ({ isActive }) =>
      listener(isActive ? "resumed" : "paused"),
    );
    // The handle arrives by promise, so removal is chained on it; cancelling before registration
    // has finished still takes effect.
    return () => void h.then((x) => x.remove());
  }
}

class WebLifecycle implements LifecycleSource {
  onChange(listener: (s: LifecycleState) => void): () => void {
    const f = () => listener(document.visibilityState === "visible" ? "resumed" : "paused");
    document.addEventListener("visibilitychange", f);
    return () => document.removeEventListener("visibilitychange", f);
  }
}

export class FakeLifecycle implements LifecycleSource {
  private listeners = new Set<(s: LifecycleState) => void>();
  onChange(listener: (s: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(s: LifecycleState): void {
    // Iterates over a copy, so listeners added or removed during the calls do not alter this
    // round.
    for (const l of [...this.listeners]) l(s);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

let shared: LifecycleSource | null = null;

export function getLifecycle(): LifecycleSource {
  shared ??= Capacitor.isNativePlatform() ? new NativeLifecycle() : new WebLifecycle();
  return shared;
}

export function setLifecycleForTests(s: LifecycleSource | null): void {
  shared = s;
}
