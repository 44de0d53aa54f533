/*
 * Opens web addresses outside the app through one interface with a native, a browser and a
 * recording test implementation. Each of them puts the address through `isWebAddress` first, so
 * other schemes are refused quietly instead of throwing. `getLauncher` chooses by platform on
 * first use and keeps that choice until the test setter replaces it.
 */
import { Capacitor } from "@capacitor/core";
import { AppLauncher } from "@capacitor/app-launcher";

export interface UrlLauncher {
  readonly platform: "ios" | "android" | "web";
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address in another application (the browser or the app that handles it). */
  launch(url: string): Promise<void>;
}

/** Only web addresses are ever opened: a server-given `javascript:` or `file:` link does nothing. */
export function isWebAddress(url: string): boolean {
  // Without a base, `new URL` throws on relative or malformed text such as "example/page", which
  // then counts as no web address. The parsed protocol is in lower case, so a scheme typed in
  // capitals still passes.
  try {
    const u = new URL(url);
    return u.protocol === "http:" || u.protocol === "https:";
  } catch {
    return false;
  }
}

class NativeLauncher implements UrlLauncher {
  readonly platform = Capacitor.getPlatform() === "ios" ? "ios" : "android";
  async canLaunch(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    return (await AppLauncher.canOpenUrl({ url })).value;
  }
  async launch(url: string): Promise<void> {
    if (!isWebAddress(url)) return;
    await AppLauncher.openUrl({ url });
  }
}

class WebLauncher implements UrlLauncher {
  readonly platform = "web" as const;
  async canLaunch(url: string): Promise<boolean> {
    return isWebAddress(url);
  }
  async launch(url: string): Promise<void> {
    if (!isWebAddress(url)) return;
    // With `noopener` the new tab gets no `window.opener` reference back to this page.
    window.open(url, "_blank", "noopener");
  }
}

export class FakeLauncher implements UrlLauncher {
  /**
   * Holds accepted addresses in call order; refused ones leave no trace.
   */
  readonly opened: string[] = [];
  constructor(readonly platform: UrlLauncher["platform"] = "android") {}
  async canLaunch(url: string): Promise<boolean> {
    return isWebAddress(url);
  }
  async launch(url: string): Promise<void> {
    if (isWebAddress(url)) this.opened.push(url);
  }
}

let shared: UrlLauncher | null = null;

export function getLauncher(): UrlLauncher {
  shared ??= Capacitor.isNativePlatform() ? new NativeLauncher() : new WebLauncher();
  return shared;
}

export function setLauncherForTests(l: UrlLauncher | null): void {
  shared = l;
}
