import { useCallback, useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import { Spinner } from "../../widgets/Spinner";
import IconButton from "@mui/material/IconButton";
import { TOUCH_TARGET } from "../../widgets/targets";
import ErrorOutline from "@mui/icons-material/ErrorOutline";
import Pause from "@mui/icons-material/Pause";
import PlayArrow from "@mui/icons-material/PlayArrow";
import useEmblaCarousel from "embla-carousel-react";
import type { EmblaCarouselType } from "embla-carousel";
import type { Carouseldata } from "../../models/Carouseldata";
import { useReducedMotion } from "../../platform/motion";
import { NetImage } from "../../platform/NetImage";
import { after, nextTask } from "../../platform/timers";

export const SLIDER_TURN_MS = 4000;
/**
 * Embla animates with a fixed-step spring rather than a timed curve; at this setting a turn
 * covers 99% of the way in about 650 ms and settles within a pixel by about 800 ms, fast at
 * first and slowing into place.
 */
export const SLIDER_SCROLL_DURATION = 24;
export const SLIDER_ASPECT_RATIO = 1.6;
/** How much smaller an item one whole page away from the centre is drawn. */
const ENLARGE_FACTOR = 0.3;

export function isVideoItem(item: Carouseldata): boolean {
  return item.fileType === "video";
}

/**
 * What an item shows, for those who cannot see it. The service sends no caption, so the text
 * says what kind of item it is and where it stands.
 */
export function slideText(item: Carouseldata, position: number, count: number): string {
  const where = `${position} of ${count}`;
  return isVideoItem(item) ? `Video ${where}` : `Announcement picture ${where}`;
}

function SliderCard({
  item,
  text,
  onOpenVideo,
}: {
  item: Carouseldata;
  text: string;
  onOpenVideo: (link: string) => void;
}) {
  const video = isVideoItem(item);
  const card = (
    <Box
      sx={{
        position: "relative",
        mx: "5px",
        my: "20px",
        height: "calc(100% - 40px)",
        borderRadius: "5px",
        overflow: "hidden",
        bgcolor: "grey.200",
      }}
    >
      <NetImage
        src={item.image}
        alt={video ? `${text}, preview` : text}
        width="100%"
        height="100%"
        fit="cover"
        placeholder={<Spinner size={30} label="Loading picture" />}
        error={<ErrorOutline color="error" aria-label="Picture could not be loaded" />}
      />
      <Box
        aria-hidden
        sx={{
          position: "absolute",
          inset: 0,
          background: "linear-gradient(to top, rgba(0,0,0,0.8), rgba(0,0,0,0) 60%)",
          pointerEvents: "none",
        }}
      />
      {video ? (
        <Box
          data-testid="video-layer"
          sx={{
            position: "absolute",
            inset: 0,
            bgcolor: "rgba(0,0,0,0.5)",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <img src="assets/icons/youtubelogo.png" alt="" width={90} height={90} />
        </Box>
      ) : null}
    </Box>
  );
  if (!video) return card;
  const link = item.videoLink;
  return (
    <Box
      component="button"
      type="button"
      aria-label={`Play video: ${text}`}
      onClick={() => {
        if (link !== null) onOpenVideo(link);
      }}
      sx={{
        all: "unset",
        display: "block",
        width: "100%",
        height: "100%",
        cursor: "pointer",
        "&:focus-visible": { outline: "3px solid #0D47A1", outlineOffset: "-3px" },
      }}
    >
      {card}
    </Box>
  );
}

/** Draws the centred item at full size and its neighbours smaller, following the scroll. */
function scaleSlides(api: EmblaCarouselType, nodes: HTMLElement[]): void {
  const engine = api.internalEngine();
  const progress = api.scrollProgress();
  const snaps = api.scrollSnapList();
  const count = snaps.length;
  snaps.forEach((snap, snapIndex) => {
    for (const slideIndex of engine.slideRegistry[snapIndex] ?? []) {
      let diff = snap - progress;
      // Items the loop has moved to the other end measure from that side.
      if (engine.options.loop) {
        for (const point of engine.slideLooper.loopPoints) {
          const target = point.target();
          if (point.index === slideIndex && target !== 0) {
            diff = target < 0 ? snap - (1 + progress) : snap + (1 - progress);
          }
        }
      }
      const scale = Math.max(1 - ENLARGE_FACTOR, 1 - Math.abs(diff * count) * ENLARGE_FACTOR);
      const node = nodes[slideIndex];
      if (node) node.style.transform = `scale(${scale})`;
    }
  });
}

/**
 * The home tab's announcements: one item the slider's width, turning by itself every 4 s and
 * round from the last to the first. Turning holds while a finger is on it or a slide has focus,
 * stops at the pause control, and does not start by itself when the system asks for reduced
 * motion.
 */
export function HomeSlider({
  items,
  onOpenVideo,
  onLeft,
}: {
  items: readonly Carouseldata[];
  onOpenVideo: (link: string) => void;
  /** Subscribes to the slider's tab being left; gives the way to unsubscribe. */
  onLeft?: (left: () => void) => () => void;
}) {
  const reducedMotion = useReducedMotion();
  const [emblaViewport, api] = useEmblaCarousel({
    loop: true,
    duration: SLIDER_SCROLL_DURATION,
    startIndex: 0,
  });
  // The carousel measures its slides as it starts, which forces a layout: it starts in a task of
  // its own, after the one that drew the slider and the rest of the home tab.
  const [viewport, setViewport] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (viewport) return nextTask(() => emblaViewport(viewport));
  }, [viewport, emblaViewport]);
  const scaleNodes = useRef<HTMLElement[]>([]);
  const [paused, setPaused] = useState<boolean | null>(null);
  const [touched, setTouched] = useState(false);
  const [focused, setFocused] = useState(false);
  const userPaused = paused ?? reducedMotion;
  const turning = !userPaused && !touched && !focused && items.length > 1;

  const rescale = useCallback((a: EmblaCarouselType) => {
    scaleNodes.current = a.slideNodes().map((n) => n.firstElementChild as HTMLElement);
    scaleSlides(a, scaleNodes.current);
  }, []);

  useEffect(() => {
    if (!api) return;
    rescale(api);
    const onScroll = (a: EmblaCarouselType) => scaleSlides(a, scaleNodes.current);
    api.on("reInit", rescale).on("scroll", onScroll).on("slideFocus", onScroll);
    return () => {
      api.off("reInit", rescale).off("scroll", onScroll).off("slideFocus", onScroll);
    };
  }, [api, rescale]);

  // While it may turn, each item, however it came to the centre, stays its full time there.
  useEffect(() => {
    if (!api || !turning) return;
    let cancel = () => {};
    const wait = () => {
      cancel();
      cancel = () => {};
      if (api.scrollSnapList().length < 2) return;
      cancel = after(SLIDER_TURN_MS, () => {
        // A hidden page, or a tab or page not in view, does not turn (its animation would
        // only slow the screen in view); it waits its time again.
        const unseen = api.rootNode().checkVisibility?.({ visibilityProperty: true }) === false;
        if (document.visibilityState === "hidden" || unseen) wait();
        else api.scrollNext();
      });
    };
    wait();
    api.on("select", wait).on("reInit", wait);
    return () => {
      cancel();
      api.off("select", wait).off("reInit", wait);
    };
  }, [api, turning]);

  // A turn under way when its tab is left ends at once: animated unseen, each of its frames would
  // slow the tab in view, the tap that opened it first.
  useEffect(() => {
    if (!api || !onLeft) return;
    return onLeft(() => api.scrollTo(api.selectedScrollSnap(), true));
  }, [api, onLeft]);

  // A new list starts again at its first item.
  useEffect(() => {
    api?.scrollTo(0, true);
  }, [api, items]);

  return (
    <Box
      role="region"
      aria-roledescription="carousel"
      aria-label="Announcements"
      sx={{ position: "relative", width: "97%", mx: "auto" }}
    >
      <Box
        ref={setViewport}
        onPointerDown={() => setTouched(true)}
        onPointerUp={() => setTouched(false)}
        onPointerCancel={() => setTouched(false)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        sx={{ overflow: "hidden", aspectRatio: String(SLIDER_ASPECT_RATIO) }}
      >
        <Box sx={{ display: "flex", height: "100%", touchAction: "pan-y pinch-zoom" }}>
          {items.map((item, i) => (
            <Box
              key={`${i}-${item.id ?? ""}`}
              role="group"
              aria-roledescription="slide"
              aria-label={`${i + 1} of ${items.length}`}
              data-file-type={item.fileType ?? ""}
              sx={{ flex: "0 0 100%", minWidth: 0, height: "100%" }}
            >
              <Box sx={{ height: "100%" }}>
                <SliderCard
                  item={item}
                  text={slideText(item, i + 1, items.length)}
                  onOpenVideo={onOpenVideo}
                />
              </Box>
            </Box>
          ))}
        </Box>
      </Box>
      {items.length > 1 ? (
        <IconButton
          size="small"
          aria-label={userPaused ? "Play slides" : "Pause slides"}
          onClick={() => setPaused(!userPaused)}
          sx={{
            position: "absolute",
            right: 12,
            bottom: 26,
            ...TOUCH_TARGET,
            color: "#fff",
            bgcolor: "rgba(0,0,0,0.6)",
            "&:hover": { bgcolor: "rgba(0,0,0,0.75)" },
          }}
        >
          {userPaused ? <PlayArrow /> : <Pause />}
        </IconButton>
      ) : null}
    </Box>
  );
}
