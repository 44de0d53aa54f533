import { Data } from "../../models/DeviceUser";
import { warmStyles } from "../../navigation/warmStyles";
import { DeviceChrome, deviceTabs } from "../DeviceScreen";
import { AppControlPage } from "./AppControlPage";
import { DeviceScreenState } from "./DeviceScreenState";

let warmed = false;

/**
 * Inserts the style rules of the device screen's first screenful (its bar, the progress
 * indicator, the header and the first box of controls) ahead of the first customer opened, once
 * per start of the app. The screen's state here is never started: nothing is asked of the server.
 */
export function warmDeviceScreen(): void {
  if (warmed) return;
  warmed = true;
  const loading = new DeviceScreenState("", "phone");
  const drawn = new DeviceScreenState("", "phone");
  drawn.perm.set(true);
  const record = Data.fromJson({
    _id: "",
    name: "Customer",
    phone: "0000000000",
    settings: { functions: { camera: false, wallpaper: false } },
  });
  drawn.record.set(record);
  drawn.flags.set({ camera: false, wallpaper: false });
  const none = () => {};
  try {
    warmStyles(
      <>
        <DeviceChrome
          userRole="phone"
          tabs={deviceTabs("phone")}
          tab={0}
          onTab={none}
          onBack={none}
          onHistory={none}
        />
        <AppControlPage state={loading} />
        <AppControlPage state={drawn} />
      </>,
    );
  } finally {
    loading.dispose();
    drawn.dispose();
  }
}
