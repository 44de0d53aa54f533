/**
 * Portrait either way up, never landscape. The phone projects declare it themselves (Android's
 * "sensorPortrait", iOS's Portrait and PortraitUpsideDown), so nothing is locked at run time:
 * the orientation plugin's "portrait" pins the phone upright only. On the web the manifest asks
 * for "portrait", which is either way up, and an installed app is asked once more here.
 */
export async function lockPortrait(): Promise<void> {
  const orientation = typeof screen === "undefined" ? undefined : screen.orientation;
  const lock = (orientation as { lock?: (o: string) => Promise<void> } | undefined)?.lock;
  if (!lock) return;
  try {
    await lock.call(orientation, "portrait");
  } catch {
    // A browser tab may not lock (only installed or full-screen apps may); nothing to do.
  }
}
