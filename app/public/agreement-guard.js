/* global window, document, parent */
// Runs first in the agreement tab's page and hands every navigation the page starts (a link of
// any target, a GET form, window.open) to the app, which decides. Links inside the page only
// scroll. The page's own address comes with the script: the frame's document has no address of
// its own to resolve links against.
(function () {
  var me = document.currentScript;
  var page = (me && me.getAttribute("data-page")) || "";
  var kind = (me && me.getAttribute("data-message")) || "";
  var send = function (url) {
    parent.postMessage({ type: kind, url: String(url) }, "*");
  };
  var resolve = function (u) {
    try {
      return new URL(u, page).href;
    } catch (_e) {
      return "";
    }
  };
  var web = function (u) {
    return /^https?:/i.test(u);
  };
  window.addEventListener("click", function (e) {
    if (e.defaultPrevented || e.button !== 0) return;
    var a = e.target && e.target.closest ? e.target.closest("a[href]") : null;
    if (!a) return;
    var raw = a.getAttribute("href") || "";
    e.preventDefault();
    if (raw.charAt(0) === "#") {
      var t = raw.length > 1 ? document.getElementById(decodeURIComponent(raw.slice(1))) : null;
      if (t) t.scrollIntoView();
      else window.scrollTo(0, 0);
      return;
    }
    var url = resolve(raw);
    if (web(url)) send(url);
  });
  window.addEventListener("submit", function (e) {
    if (e.defaultPrevented) return;
    var f = e.target;
    e.preventDefault();
    if ((f.getAttribute("method") || "get").toLowerCase() !== "get") return;
    var u = new URL(resolve(f.getAttribute("action") || page) || page);
    u.search = new URLSearchParams(new FormData(f)).toString();
    if (web(u.href)) send(u.href);
  });
  window.open = function (u) {
    var url = resolve(String(u));
    if (web(url)) send(url);
    return null;
  };
})();
