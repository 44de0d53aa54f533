import { useRef, useState } from "react";
import Box from "@mui/material/Box";
import { config } from "../config";
import { loadPage } from "../platform/webPage";
import { useScreenLife } from "./useScreenLife";

/** What the agreement tab's web view shows: a page read by the app, or one it loads itself. */
type Shown = { key: number; srcDoc: string } | { key: number; src: string };

const MESSAGE = "torvale-agreement-navigate";

/** The address the server renders the customer's agreement at. */
export function agreementUrl(baseUrl: string, id: string): string {
  return `${baseUrl}agreement.html?rid=${encodeURIComponent(id)}`;
}

/** The navigation rule: the video site is refused, compared on the start of the address. */
export function isRefused(url: string, videoSite: string): boolean {
  return url.startsWith(videoSite);
}

function attribute(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
}

/**
 * The page as the web view gets it: the guard first, told the page's address (the frame's
 * document has none of its own) and the message it speaks. The guard is a file of the app, so
 * the app's own script policy, which the frame inherits, lets it run.
 */
export function framedDocument(html: string, url: string, guardUrl: string): string {
  const head = `<script src="${attribute(guardUrl)}" data-page="${attribute(url)}" data-message="${MESSAGE}"></script>`;
  const at = /<head(\s[^>]*)?>/i.exec(html);
  if (!at) return head + html;
  const end = at.index + at[0].length;
  return html.slice(0, end) + head + html.slice(end);
}

/** The guard script, next to the app's own page. */
export function guardUrl(): string {
  return new URL("agreement-guard.js", document.baseURI).href;
}

/**
 * The "Agreement" tab: the server's agreement page in an embedded web view whose every
 * navigation passes the app's rule. The view is a sandboxed frame with scripts but an opaque
 * origin, so the page can reach nothing of the app (its storage holds the session); the app
 * reads each page itself and writes it into the frame after the guard
 * (public/agreement-guard.js), which hands every navigation back to the app.
 */
export function AgreementScreen({ id }: { id: string }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const loads = useRef(0);
  const keys = useRef(0);
  const go = useRef(async (url: string) => {
    if (isRefused(url, config.videoSite)) return;
    const page = await loadPage(url);
    if (!life.active) return;
    // A redirect to the video site is refused too.
    if (page !== null && isRefused(page.url, config.videoSite)) return;
    loads.current = 0;
    keys.current += 1;
    setShown(
      page === null
        ? { key: keys.current, src: url }
        : { key: keys.current, srcDoc: framedDocument(page.html, page.url, guardUrl()) },
    );
  });

  const life = useScreenLife({
    onShown: () => {
      void go.current(agreementUrl(config.baseUrl, id));
      const onMessage = (e: MessageEvent) => {
        if (e.source === null || e.source !== frame.current?.contentWindow) return;
        const data = e.data as { type?: unknown; url?: unknown } | null;
        if (data?.type === MESSAGE && typeof data.url === "string") void go.current(data.url);
      };
      window.addEventListener("message", onMessage);
      return () => window.removeEventListener("message", onMessage);
    },
  });

  // A page read by the app loads once; a second load is a navigation the guard did not see
  // (a page script setting its location), so the page is put back.
  const onLoad = () => {
    loads.current += 1;
    if (loads.current > 1 && shown !== null && "srcDoc" in shown) {
      loads.current = 0;
      keys.current += 1;
      setShown({ key: keys.current, srcDoc: shown.srcDoc });
    }
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex" }}>
      {shown === null ? null : (
        <iframe
          key={shown.key}
          ref={frame}
          title="Agreement"
          sandbox="allow-scripts allow-forms"
          referrerPolicy="no-referrer"
          onLoad={onLoad}
          style={{ border: 0, width: "100%", height: "100%", flex: 1 }}
          {...("srcDoc" in shown ? { srcDoc: shown.srcDoc } : { src: shown.src })}
        />
      )}
    </Box>
  );
}
