import { useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { Spinner } from "../widgets/Spinner";
import Typography from "@mui/material/Typography";
import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import { CommonHelper } from "../helpers/commonhelper";
import { decodeQrData, isRegistrable } from "../models/QrData";
import { wholeAmount } from "../models/QrInstallments";
import { SettingDetails } from "../models/SettingDetails";
import { navigator } from "../navigation/navigator";
import { useNavigator, useStackEntry } from "../navigation/NavigatorView";
import { NetImage } from "../platform/NetImage";
import { useInstance } from "../utilities/observable";
import { getQrScanner, type ScanOptions } from "../platform/qrScanner";
import { webQrScanner } from "./qrscreen/webQrScanner";
import { ApiProvider } from "../utilities/ApiProvider";
import { useOwnDashX } from "./dashboardscreen/dashboardContext";
import { useScreenLife } from "./useScreenLife";
import { NOT_WHOLE_AMOUNT_TEXT, TVRegisterScreen } from "./TVRegisterScreen";
import { errorText } from "../utilities/errorText";

/**
 * Counted from 0, so 2 is the third tab; compared with the dashboard's current index.
 */
export const QR_TAB = 2;
export const QR_RELOAD_AFTER_RECONNECT_MS = 2000;
export const SCAN_OPTIONS: ScanOptions = {
  lineColor: "#ff6666",
  cancelText: "Cancel",
  showFlash: false,
};
export const INCOMPLETE_QR_TEXT =
  "This QR code lacks the mobile number, amount or instalments. Scan the television's code again.";
export const NO_PROVISIONING_QR_TEXT =
  "No provisioning QR code is set up for your account. Please contact support.";

function diagnostic(what: string, e: unknown): void {
  console.log(`QR tab: ${what}:`, errorText(e));
}

/** The provisioning picture of "setting_details", or null when the answer is not a success. */
export async function getSettingDetails(call: ApiProvider): Promise<SettingDetails | null> {
  const record = await call.signedGet("setting_details");
  if (record.responseCode !== 200 && record.responseCode !== 201) return null;
  return SettingDetails.fromJson(record.data);
}

function ProvisioningQr({ details }: { details: SettingDetails | null }) {
  if (details === null) {
    return (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Spinner label="Loading" />
      </Box>
    );
  }
  const address = details.data?.appQrCode ?? null;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", pt: "50px", px: 2 }}>
      {address === null ? (
        <Typography sx={{ textAlign: "center", mb: 2 }}>{NO_PROVISIONING_QR_TEXT}</Typography>
      ) : (
        <NetImage
          src={address}
          alt="Provisioning QR code"
          fit="contain"
          style={{ maxWidth: "100%" }}
          placeholder={<Spinner size={24} label="Loading image" />}
          // A picture that cannot be loaded leaves its place empty; the caption stays.
          error={<span />}
          natural
        />
      )}
      <Typography sx={{ fontSize: "1.125rem", fontWeight: 700, mt: 1 }}>QR Code</Typography>
    </Box>
  );
}

function TelevisionScan({ onScan }: { onScan: () => void }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <QrCodeScanner aria-hidden sx={{ fontSize: 90, color: "primary.main" }} />
      <Button variant="contained" onClick={onScan} sx={{ mt: "8px" }}>
        Scan QR to register
      </Button>
    </Box>
  );
}

/**
 * The third tab. A phone retailer shows the customer's new phone the provisioning picture; a
 * television retailer scans the code the television shows and opens its registration form.
 */
export function QrScreen({ userType }: { userType: string }) {
  const tv = userType === "tv";
  const helper = useInstance(() => new CommonHelper());
  const call = useInstance(() => new ApiProvider());
  const dashX = useOwnDashX();
  const entry = useStackEntry();
  const nav = useNavigator();
  const [details, setDetails] = useState<SettingDetails | null>(null);
  const life = useScreenLife({
    onShown: () => {
      // Without a session the dashboard opens the login page itself.
      void helper.checkLogin().then((signedIn) => {
        if (life.active && signedIn) load();
      });
    },
    onDisconnected: () => {
      if (speaking()) helper.generateSnackbar("You are Offline!");
    },
    onReconnected: () => {
      if (speaking()) helper.generateSnackbar("You are Online! Qrscreen");
      life.later(QR_RELOAD_AFTER_RECONNECT_MS, () => {
        load();
        void helper.checkLogin().then((signedIn) => {
          // A covered tab (the login page above the splash's dashboard) must not replace that page.
          if (life.active && !signedIn && nav.isTopPage(entry.key))
            void navigator.pushNamedAndRemoveAll("/login");
        });
      });
    },
  });
  const scanning = useRef(false);

  // Every drawing afresh asks again; the latest answer's picture is shown.
  const load = () => {
    if (tv) return;
    getSettingDetails(call).then(
      (d) => {
        if (life.active && d !== null) setDetails(d);
      },
      (e: unknown) => diagnostic("setting_details failed", e),
    );
  };

  // Only the QR tab of the dashboard on top speaks.
  const speaking = () => nav.isTopPage(entry.key) && dashX?.currentIndex.value === QR_TAB;

  const scan = () => {
    if (scanning.current) return;
    scanning.current = true;
    getQrScanner(webQrScanner)
      .scan(SCAN_OPTIONS)
      .then(
        (text) => {
          // A cancelled scan, or a text that is not a television's code: nothing happens.
          const qr = text === null ? null : decodeQrData(text);
          if (qr === null || !life.active) return;
          if (!isRegistrable(qr)) {
            helper.generateSnackbar(INCOMPLETE_QR_TEXT);
            return;
          }
          // Every instalment carries this amount, and the server takes only a whole number.
          if (wholeAmount(qr.amount) === null) {
            helper.generateSnackbar(NOT_WHOLE_AMOUNT_TEXT);
            return;
          }
          void navigator.push(<TVRegisterScreen qrData={qr} />);
        },
        (e: unknown) => diagnostic("scan failed", e),
      )
      .finally(() => {
        scanning.current = false;
      });
  };

  return (
    <Box
      component="main"
      aria-label={tv ? "Register" : "QR"}
      sx={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column" }}
    >
      {tv ? <TelevisionScan onScan={scan} /> : <ProvisioningQr details={details} />}
    </Box>
  );
}
