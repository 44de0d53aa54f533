import { Data } from "../../models/DeviceUser";
import { ListApps } from "../../models/ListApps";
import { warmStyles } from "../../navigation/warmStyles";
import { AppControlPage } from "./AppControlPage";
import { DeviceScreenState, FLAG_KEYS } from "./DeviceScreenState";

let warmed = false;

/**
 * Inserts the style rules of the device screen (the header, the boxes of controls and the app
 * grid; its bar and waiting indicator have stylesheets of their own) ahead of the first customer
 * opened, once per start of the app. The screen's state here is never started: nothing is asked
 * of the server.
 */
export function warmDeviceScreen(): void {
  if (warmed) return;
  warmed = true;
  // Every control in both its colours, the app grid and the boxes below the fold: the rules of
  // whatever a customer's record draws are in place before the first one arrives.
  const drawn = [false, true].map((on) => {
    const state = new DeviceScreenState("", "phone");
    state.perm.set(true);
    const functions = Object.fromEntries(FLAG_KEYS.map((k) => [k, on]));
    state.record.set(
      Data.fromJson({ _id: "", name: "Customer", phone: "0000000000", settings: { functions } }),
    );
    state.flags.set(functions);
    state.apps.set(ListApps.fromJson({ data: [{ _id: "", name: "App", slug: "app" }] }));
    return state;
  });
  try {
    warmStyles(
      <>
        {drawn.map((state, i) => (
          <AppControlPage key={i} state={state} />
        ))}
      </>,
    );
  } finally {
    for (const state of drawn) state.dispose();
  }
}
