import { useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useNavigator, useStackEntry } from "../../navigation/NavigatorView";
import { watchForQrCode } from "../../platform/qrCamera";
import type { ScanOptions } from "../../platform/qrScanner";

export const NO_CAMERA_TEXT = "The camera could not be opened.";

/** The camera's picture with a scan line; the first QR code read closes the page with its text. */
export function WebQrScanPage({ options }: { options: ScanOptions }) {
  const video = useRef<HTMLVideoElement>(null);
  const entry = useStackEntry();
  const nav = useNavigator();
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const v = video.current;
    if (!v) return;
    return watchForQrCode(
      v,
      (text) => nav.remove(entry.key, text),
      () => setFailed(true),
    );
  }, [entry.key, nav]);

  return (
    <Box
      component="main"
      aria-label="Scan QR code"
      sx={{ flex: 1, position: "relative", bgcolor: "#000", overflow: "hidden" }}
    >
      <video
        ref={video}
        muted
        playsInline
        style={{ width: "100%", height: "100%", objectFit: "cover" }}
      />
      {failed ? (
        <Typography
          role="alert"
          sx={{
            position: "absolute",
            top: "40%",
            width: "100%",
            textAlign: "center",
            color: "#fff",
          }}
        >
          {NO_CAMERA_TEXT}
        </Typography>
      ) : (
        <Box
          aria-hidden
          sx={{
            position: "absolute",
            left: "8%",
            right: "8%",
            top: "50%",
            height: "2px",
            bgcolor: options.lineColor,
            "@keyframes torvaleScanLine": {
              from: { transform: "translateY(-30vw)" },
              to: { transform: "translateY(30vw)" },
            },
            animation: "torvaleScanLine 1.6s ease-in-out infinite alternate",
            "@media (prefers-reduced-motion: reduce)": { animation: "none" },
          }}
        />
      )}
      <Box sx={{ position: "absolute", bottom: 24, width: "100%", textAlign: "center" }}>
        <Button variant="contained" onClick={() => nav.remove(entry.key, null)}>
          {options.cancelText}
        </Button>
      </Box>
    </Box>
  );
}
