// What the interaction benchmark runs inside the page: it notes an interaction's input and the
// paint that shows its response. Installed before the app's own code, so it sees every input
// first. Kept free of the app's code: it reads the page as a retailer sees it.
/* eslint-disable no-undef -- runs in the page */

export function benchRuntime() {
  /** Whether an element is drawn: displayed, visible and with a box. */
  const drawn = (el) => {
    if (!el) return false;
    if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: false })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  const bar = () => [...document.querySelectorAll('nav[aria-label="Dashboard"]')].pop();
  const panelOf = (i) => {
    const button = bar()?.querySelectorAll("button")[i];
    return button ? document.querySelector(`[aria-labelledby="${button.id}"]`) : null;
  };
  /** The page on top: the last navigator page that is not covered. */
  const topPage = () => {
    const pages = [...document.querySelectorAll(".nav-page")];
    return pages.filter((p) => p.getAttribute("data-covered") !== "true").pop() ?? null;
  };
  // What counts as the response of each kind of interaction.
  const responses = {
    /** The tab's panel is shown with its first content: for a list, a card or its spinner. */
    tab: (i) => {
      const panel = panelOf(i);
      if (!drawn(panel)) return false;
      if (i === 1)
        return [...panel.querySelectorAll('[role="listitem"], [role="progressbar"]')].some(drawn);
      return drawn(panel.firstElementChild);
    },
    menu: () => [...document.querySelectorAll('[role="menu"]')].some(drawn),
    dialog: (name) =>
      [...document.querySelectorAll('[role="dialog"]')].some(
        (d) => drawn(d) && d.innerText.includes(name),
      ),
    /** The device screen's title is drawn on the page on top. */
    device: () =>
      [...document.querySelectorAll("h1")].some(
        (h) => h.textContent === "Control Device" && drawn(h) && topPage()?.contains(h),
      ),
    /** Back on the list: its scrolling area is the top page's again. */
    list: () => {
      const top = topPage();
      const area = top?.querySelector('[data-testid="customers-scroll"]');
      return (
        drawn(area) &&
        ![...top.querySelectorAll("h1")].some((h) => h.textContent === "Control Device")
      );
    },
    /** The card at `index` (the band's place before the page came) is drawn. */
    card: (index) => {
      const item = topPage()?.querySelector(`[role="listitem"][data-index="${index}"]`);
      return drawn(item) && item.textContent.includes("Name : ");
    },
  };

  const state = { armed: null };
  // The input an interaction answers: a tap's lifting (its click follows), a key, a wheel turn.
  // A finger's time on the glass before lifting is no wait for the app.
  const inputs = ["pointerup", "touchend", "mouseup", "keydown", "wheel"];
  const onInput = (e) => {
    const a = state.armed;
    if (!a || a.input !== null) return;
    a.input = e.timeStamp;
    // Frames are asked for from the input on only: a page that draws a frame every 16 ms for
    // nothing takes a touch in later (about 13 ms later at 4x CPU), which is the watch's doing.
    requestAnimationFrame(a.frame);
  };
  for (const t of inputs) window.addEventListener(t, onInput, { capture: true, passive: true });

  const events = [];
  try {
    new PerformanceObserver((list) => events.push(...list.getEntries())).observe({
      type: "event",
      durationThreshold: 16,
    });
  } catch {
    // no event timing here: its column stays empty
  }

  /** Starts watching for the response `kind`(`arg`) to the next input. */
  window.__benchArm = (kind, arg) => {
    const a = { input: null, painted: null, kind, arg };
    state.armed = a;
    // Ties the page's clock to a trace's: the mark's time is known on both.
    a.mark = performance.mark("bench-arm").startTime;
    const ready = responses[kind];
    const frame = () => {
      if (state.armed !== a) return;
      if (ready(arg)) {
        // Found in this frame: the trace shows where the frame's own work ends.
        performance.mark("bench-found");
        // A task posted from the frame's callback runs once that frame's drawing is done.
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          a.painted = performance.now();
        };
        ch.port2.postMessage(null);
        return;
      }
      requestAnimationFrame(frame);
    };
    a.frame = frame;
  };

  /** The armed interaction's figures once its response is painted, else null. */
  window.__benchResult = () => {
    const a = state.armed;
    if (!a || a.painted === null) return null;
    // The longest event of the interaction, from its input to the paint after its handlers.
    const mine = events.filter((e) => e.interactionId > 0 && e.startTime >= a.input - 1);
    const eventMs = mine.length ? Math.max(...mine.map((e) => e.duration)) : null;
    return { ms: a.painted - a.input, eventMs, input: a.input, painted: a.painted, mark: a.mark };
  };

  /**
   * The data-index of the band after the last card of the list on top (the last item, which is
   * no card), or -1 when it is not drawn.
   */
  window.__benchBand = () => {
    const items = [...(topPage()?.querySelectorAll('[role="listitem"][data-index]') ?? [])];
    const last = items.sort((a, b) => a.dataset.index - b.dataset.index).pop();
    return last && !last.textContent.includes("Name : ") ? Number(last.dataset.index) : -1;
  };
}
