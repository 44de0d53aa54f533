/** One page of a web view, read as text so that the app can show it under its own rules. */
export interface LoadedPage {
  /** The address after redirects. */
  url: string;
  html: string;
}

export type PageLoader = (url: string) => Promise<LoadedPage | null>;

/**
 * Reads an HTML page without credentials. Null when it cannot be read here (another site
 * without CORS, no network) or is not HTML; the caller then lets the web view load it itself.
 */
const fetchPage: PageLoader = async (url) => {
  try {
    const res = await fetch(url, { credentials: "omit", redirect: "follow" });
    const type = res.headers.get("content-type") ?? "";
    if (!/^text\/html\b/i.test(type)) return null;
    return { url: res.url || url, html: await res.text() };
  } catch {
    return null;
  }
};

export function loadPage(url: string): Promise<LoadedPage | null> {
  return fetchPage(url);
}
