import { useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type QrScanner from "qr-scanner";
import { useNavigator, useStackEntry } from "../navigation/NavigatorView";
import type { ScanOptions } from "./qrScanner";

export const NO_CAMERA_TEXT = "The camera could not be opened.";

/**
 * Looks at the middle of the picture at up to 800 pixels: qr-scanner's own 400 would leave a
 * television's dense code two or three pixels a module, too few to read from any distance.
 */
export function scanRegion(video: {
  videoWidth: number;
  videoHeight: number;
}): QrScanner.ScanRegion {
  const side = Math.round(Math.min(video.videoWidth, video.videoHeight) * 0.9);
  const scaled = Math.min(side, 800);
  return {
    x: Math.round((video.videoWidth - side) / 2),
    y: Math.round((video.videoHeight - side) / 2),
    width: side,
    height: side,
    downScaledWidth: scaled,
    downScaledHeight: scaled,
  };
}

/** The camera's picture with a scan line; the first QR code read closes the page with its text. */
export function WebQrScanPage({ options }: { options: ScanOptions }) {
  const video = useRef<HTMLVideoElement>(null);
  const entry = useStackEntry();
  const nav = useNavigator();
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let scanner: QrScanner | null = null;
    let done = false;
    void import("qr-scanner").then(
      async ({ default: Scanner }) => {
        if (done || !video.current) return;
        scanner = new Scanner(
          video.current,
          (result) => {
            if (done) return;
            done = true;
            scanner?.stop();
            nav.remove(entry.key, result.data);
          },
          {
            preferredCamera: "environment",
            maxScansPerSecond: 8,
            calculateScanRegion: scanRegion,
            returnDetailedScanResult: true,
          },
        );
        try {
          await scanner.start();
        } catch (e) {
          console.log("Camera not started:", e instanceof Error ? e.message : String(e));
          if (!done) setFailed(true);
        }
      },
      () => setFailed(true),
    );
    return () => {
      done = true;
      scanner?.destroy();
    };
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
