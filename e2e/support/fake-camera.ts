// A video for Chromium's fake camera (--use-file-for-fake-video-capture): a television's QR code
// as a phone held in front of the screen would film it. Y4M is a text header and raw frames,
// so no encoder is needed.
import { rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Locator, type Page } from "@playwright/test";
import { tvQrModules, TV_QR_OPTIONS } from "../../server/src/demo/tv-qr";

export interface CameraShot {
  width: number;
  height: number;
  /** Side of the symbol with its quiet zone, in pixels of the frame. */
  codeSide: number;
  /** Turn of the phone against the screen, in degrees. */
  tiltDegrees: number;
  frames: number;
}

/**
 * A phone's 720p camera at arm's length: the code turned by 6° and about 70% of the picture's
 * height, three to four pixels a module.
 */
export const PHONE_AT_ARM_LENGTH: CameraShot = {
  width: 1280,
  height: 720,
  codeSide: 500,
  tiltDegrees: 6,
  frames: 2,
};

// Seeded noise, so every run films the same.
function noise(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296 - 0.5;
  };
}

/** The luma of one frame: a dim room, the television's dark bezel and its lit screen. */
export function qrFrame(content: string, shot: CameraShot, frame = 0): Uint8Array {
  const { size, dark } = tvQrModules(content);
  const quiet = TV_QR_OPTIONS.margin;
  const modules = size + 2 * quiet;
  const pitch = shot.codeSide / modules;
  const turn = (shot.tiltDegrees * Math.PI) / 180;
  const cos = Math.cos(turn);
  const sin = Math.sin(turn);
  const cx = shot.width / 2;
  const cy = shot.height / 2;
  const rand = noise(0x5eed + frame);
  const bezel = (shot.codeSide / 2) * 1.12;
  // Screen's black and white as a camera sees them: neither is pure.
  const lum = (u: number, v: number): number => {
    const half = shot.codeSide / 2;
    if (Math.abs(u) > bezel || Math.abs(v) > bezel * 0.75 + half * 0.25) return 105;
    if (Math.abs(u) > half || Math.abs(v) > half) return 28;
    const mx = Math.floor((u + half) / pitch) - quiet;
    const my = Math.floor((v + half) / pitch) - quiet;
    const on = mx >= 0 && my >= 0 && mx < size && my < size && dark(mx, my);
    return on ? 45 : 205;
  };
  const sharp = new Float32Array(shot.width * shot.height);
  // Four samples a pixel, then the lens's blur.
  const offsets = [-0.25, 0.25];
  for (let py = 0; py < shot.height; py++) {
    for (let px = 0; px < shot.width; px++) {
      let sum = 0;
      for (const ox of offsets)
        for (const oy of offsets) {
          const dx = px + ox - cx;
          const dy = py + oy - cy;
          sum += lum(dx * cos + dy * sin, -dx * sin + dy * cos);
        }
      sharp[py * shot.width + px] = sum / 4;
    }
  }
  // The lens: a module's edge spreads over about a pixel each way.
  const blurred = boxBlur(boxBlur(sharp, shot.width, shot.height), shot.width, shot.height);
  const y = new Uint8Array(shot.width * shot.height);
  for (let i = 0; i < y.length; i++) {
    y[i] = Math.max(0, Math.min(255, Math.round(blurred[i]! + rand() * 16)));
  }
  return y;
}

/** A 3 × 3 box blur. */
function boxBlur(src: Float32Array, width: number, height: number): Float32Array {
  const out = new Float32Array(src.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      let n = 0;
      for (let dy = -1; dy <= 1; dy++) {
        const yy = y + dy;
        if (yy < 0 || yy >= height) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx;
          if (xx < 0 || xx >= width) continue;
          sum += src[yy * width + xx]!;
          n++;
        }
      }
      out[y * width + x] = sum / n;
    }
  }
  return out;
}

/** Writes the video: 4:2:0 frames whose colour planes are neutral grey. */
export function writeQrVideo(file: string, content: string, shot = PHONE_AT_ARM_LENGTH): void {
  const chroma = new Uint8Array((shot.width / 2) * (shot.height / 2) * 2).fill(128);
  const parts: Uint8Array[] = [
    Buffer.from(`YUV4MPEG2 W${shot.width} H${shot.height} F10:1 Ip A1:1 C420jpeg\n`, "ascii"),
  ];
  for (let f = 0; f < shot.frames; f++) {
    parts.push(Buffer.from("FRAME\n", "ascii"), qrFrame(content, shot, f), chroma);
  }
  writeFileSync(file, Buffer.concat(parts));
}

/**
 * Browser options whose camera films `content` as a television would show it: Chromium's fake
 * camera fed a video written now, one file per test process.
 */
export function filmingCamera(content: string, chromium: string, baseArgs: readonly string[]) {
  const video = join(tmpdir(), `torvale-tv-camera-${process.pid}.y4m`);
  writeQrVideo(video, content);
  // The browser is gone by the time its test process ends.
  process.once("exit", () => rmSync(video, { force: true }));
  return {
    permissions: ["camera"],
    launchOptions: {
      executablePath: chromium,
      args: [
        ...baseArgs,
        "--use-fake-ui-for-media-stream",
        "--use-fake-device-for-media-stream",
        `--use-file-for-fake-video-capture=${video}`,
      ],
    },
  };
}

/**
 * From a signed-in television retailer's dashboard: scans what the camera films and waits for
 * the registration form, which it returns.
 */
export async function scanTelevision(page: Page): Promise<Locator> {
  // The scanner looks at the picture on a timer, which a paused page clock holds.
  await page.clock.resume();
  await page.getByRole("button", { name: "Register" }).click();
  await page.getByRole("button", { name: "Scan QR to register" }).click();
  // The camera page reads the code by itself and gives way to the form.
  await expect(page.getByRole("heading", { name: "Register User" })).toBeVisible({
    timeout: 20_000,
  });
  return page.getByRole("form", { name: "Register User" });
}
