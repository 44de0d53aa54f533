import { readQrCode } from "./qrReader";
import { errorText } from "../utilities/errorText";

/** Pause between two looks at the picture. */
const SCAN_EVERY_MS = 150;
/** Frames are read at this width at most: five pixels a module for a television's code. */
const MAX_READ_WIDTH = 1280;

/**
 * Films with the back camera into `video` and reads its frames until a QR code reads: `found`
 * gets its text and the camera stops. `failed` is called when no camera could be opened. The
 * returned function stops the camera at any time; nothing is reported after it.
 */
export function watchForQrCode(
  video: HTMLVideoElement,
  found: (text: string) => void,
  failed: () => void,
): () => void {
  let stream: MediaStream | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let done = false;
  const canvas = document.createElement("canvas");
  const context = canvas.getContext("2d", { willReadFrequently: true });

  const stop = () => {
    done = true;
    if (timer !== null) clearTimeout(timer);
    for (const track of stream?.getTracks() ?? []) track.stop();
  };

  const look = async () => {
    if (done || !context) return;
    if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
      const scale = Math.min(1, MAX_READ_WIDTH / video.videoWidth);
      canvas.width = Math.round(video.videoWidth * scale);
      canvas.height = Math.round(video.videoHeight * scale);
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      try {
        const text = await readQrCode(context.getImageData(0, 0, canvas.width, canvas.height));
        if (text !== null && !done) {
          stop();
          found(text);
          return;
        }
      } catch (e) {
        console.log("QR reader failed:", errorText(e));
      }
    }
    if (!done) timer = setTimeout(() => void look(), SCAN_EVERY_MS);
  };

  window.navigator.mediaDevices
    .getUserMedia({
      audio: false,
      video: { facingMode: "environment", width: { ideal: 1920 }, height: { ideal: 1080 } },
    })
    .then(
      async (s) => {
        stream = s;
        if (done) return stop();
        video.srcObject = s;
        await video.play();
        void look();
      },
      (e: unknown) => {
        console.log("Camera not started:", errorText(e));
        if (!done) failed();
      },
    );
  return stop;
}
