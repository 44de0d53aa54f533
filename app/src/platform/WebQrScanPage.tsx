/*
 * Runs a camera scan as one entry of the navigator's stack and hands the outcome back through
 * `nav.remove`. A single effect owns the camera: it asks for a stream, plays it in the video
 * element and copies frames to an off-page canvas for `readQrCode` until a text comes back. The
 * entry closes with that text, or with null from the cancel button. A refused camera only swaps
 * the scan line for an error text, so cancelling still works.
 */
import { useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useNavigator, useStackEntry } from "../navigation/NavigatorView";
import type { ScanOptions } from "./qrScanner";
import { readQrCode } from "./qrReader";
import { errorText } from "../utilities/errorText";

export const NO_CAMERA_TEXT = "The camera could not be opened.";
/** Pause between two looks at the picture. */
const SCAN_EVERY_MS = 150;
/** Frames are read at this width at most: five pixels a module for a television's code. */
const MAX_READ_WIDTH = 1280;

/** The camera's picture with a scan line; the first QR code read closes the page with its text. */
export function WebQrScanPage({ options }: { options: ScanOptions }) {
  const video = useRef<HTMLVideoElement>(null);
  const entry = useStackEntry();
  const nav = useNavigator();
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let done = false;
    const canvas = document.createElement("canvas");
    const context = canvas.getContext("2d", { willReadFrequently: true });

    // Can run twice: a successful read calls it, then the effect's cleanup does when the page
    // unmounts.
    const stop = () => {
      done = true;
      if (timer !== null) clearTimeout(timer);
      for (const track of stream?.getTracks() ?? []) track.stop();
    };

    const look = async () => {
      const v = video.current;
      if (done || !v || !context) return;
      if (v.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && v.videoWidth > 0) {
        // Shrinks but never enlarges: 1920x1080 gives a scale of 2/3 and a 1280x720 canvas, while
        // a 640 wide picture keeps its size.
        const scale = Math.min(1, MAX_READ_WIDTH / v.videoWidth);
        canvas.width = Math.round(v.videoWidth * scale);
        canvas.height = Math.round(v.videoHeight * scale);
        context.drawImage(v, 0, 0, canvas.width, canvas.height);
        try {
          const text = await readQrCode(context.getImageData(0, 0, canvas.width, canvas.height));
          // The page may have closed during the await, so `done` is checked again and a late text
          // is dropped.
          if (text !== null && !done) {
            stop();
            // Removal by key closes this entry even when another has opened above it.
            nav.remove(entry.key, text);
            return;
          }
        } catch (e) {
          console.log("QR reader failed:", errorText(e));
        }
      }
      // Scheduled only once the read has ended, so reads never overlap: one taking 400 ms puts 550
      // ms between looks. A reader error also ends up here, so one bad frame does not end the
      // scan.
      if (!done) timer = setTimeout(() => void look(), SCAN_EVERY_MS);
    };

    window.navigator.mediaDevices
      .getUserMedia({
        audio: false,
        video: { facingMode: "environment", width: { ideal: 1920 }, height: { ideal: 1080 } },
      })
      .then(
        async (s) => {
          // Stored before the check below, because a cleanup that ran while permission was pending
          // found no stream; `stop` needs it to release the camera.
          stream = s;
          if (done || !video.current) return stop();
          video.current.srcObject = s;
          await video.current.play();
          void look();
        },
        (e: unknown) => {
          console.log("Camera not started:", errorText(e));
          if (!done) setFailed(true);
        },
      );
    return stop;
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
