/** The app's build-time settings, checked once; a bad value stops the build with a readable list. */
export interface AppSettings {
  /** Backend base address, ending in "/api/v2/". */
  baseUrl: string;
  /** 32 lower-case hex characters, used as 32 UTF-8 key bytes (not hex-decoded). */
  payloadKey: string;
  /** Support phone numbers shown on the home screen. */
  supportNumbers: string[];
  /** The map service's address; a location's place page is under its "/maps/place/". */
  mapUrl: string;
  /** Video site address (slider videos, agreement links). */
  videoSite: string;
}

export type RawSettings = Record<string, string | undefined>;

const LOOPBACK = new Set(["localhost", "127.0.0.1", "[::1]"]);

function isLoopback(host: string): boolean {
  return LOOPBACK.has(host) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

function checkUrl(
  name: string,
  value: string | undefined,
  problems: string[],
  httpLoopbackOnly = true,
): string {
  if (!value) {
    problems.push(`${name} is missing`);
    return "";
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    problems.push(`${name} is not an absolute address: ${value}`);
    return value;
  }
  if (url.protocol === "https:") return value;
  if (url.protocol === "http:" && httpLoopbackOnly && isLoopback(url.hostname)) return value;
  problems.push(`${name} must use https (plain http only for a loopback host): ${value}`);
  return value;
}

export function parseAppSettings(raw: RawSettings): AppSettings {
  const problems: string[] = [];
  const baseUrl = checkUrl("TORVALE_BASE_URL", raw.TORVALE_BASE_URL, problems);
  if (baseUrl && !baseUrl.endsWith("/api/v2/"))
    problems.push(`TORVALE_BASE_URL must end with "/api/v2/": ${baseUrl}`);
  const payloadKey = raw.TORVALE_PAYLOAD_KEY ?? "";
  if (!/^[0-9a-f]{32}$/.test(payloadKey)) {
    problems.push("TORVALE_PAYLOAD_KEY must be exactly 32 lower-case hexadecimal characters");
  }
  const supportNumbers = (raw.TORVALE_SUPPORT_NUMBERS ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
  const mapUrl = checkUrl("TORVALE_MAP_URL", raw.TORVALE_MAP_URL, problems, false);
  const videoSite = checkUrl("TORVALE_VIDEO_SITE", raw.TORVALE_VIDEO_SITE, problems, false);
  if (problems.length > 0) {
    throw new Error(`Torvale settings are not usable:\n  - ${problems.join("\n  - ")}`);
  }
  return { baseUrl, payloadKey, supportNumbers, mapUrl, videoSite };
}
