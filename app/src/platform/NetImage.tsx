/*
 * Shows one image and follows it through three phases: loading, loaded and failed. The phase is
 * stored together with the address it belongs to, so a result recorded for one `src` is not
 * applied to another. The `img` element does the loading: its events write the phase, and the
 * phase decides whether the placeholder, the picture or the error view is seen.
 */
import { useState, type CSSProperties, type ReactNode } from "react";
import CircularProgress from "@mui/material/CircularProgress";
import BrokenImageOutlined from "@mui/icons-material/BrokenImageOutlined";

export interface NetImageProps {
  src: string | null | undefined;
  alt: string;
  width?: number | string;
  height?: number | string;
  fit?: CSSProperties["objectFit"];
  placeholder?: ReactNode;
  error?: ReactNode;
  style?: CSSProperties;
  /** Draws the picture at its own size (never wider than its place) instead of filling the box. */
  natural?: boolean;
}

/** A picture from the network: a placeholder while it loads, an error view when it fails. */
export function NetImage({
  src,
  alt,
  width,
  height,
  fit = "cover",
  placeholder,
  error,
  style,
  natural = false,
}: NetImageProps) {
  // A null, undefined or empty `src` starts as failed, because no `img` is mounted and no event
  // would ever move it on from loading.
  const [state, setState] = useState<{ src: typeof src; phase: "loading" | "loaded" | "failed" }>({
    src,
    phase: src ? "loading" : "failed",
  });
  // A new address starts over.
  const phase = state.src === src ? state.phase : src ? "loading" : "failed";
  // Setting state during render makes React run the component again at once; the comparison ends
  // the loop, since the next pass finds both addresses equal.
  if (state.src !== src) setState({ src, phase });

  // `style` is spread last, so a caller can override any of these, including the `position` that
  // the absolute image is placed against while loading.
  const box: CSSProperties = {
    position: "relative",
    width,
    height,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
    ...style,
  };
  return (
    <div style={box} data-image-state={phase}>
      {phase === "loading"
        ? (placeholder ?? <CircularProgress size={24} aria-label="Loading image" />)
        : null}
      {phase === "failed"
        ? (error ?? <BrokenImageOutlined color="disabled" aria-label="Image failed to load" />)
        : null}
      {src && phase !== "failed" ? (
        <img
          src={src}
          alt={alt}
          onLoad={() => setState({ src, phase: "loaded" })}
          onError={() => setState({ src, phase: "failed" })}
          style={{
            position: phase === "loaded" ? "static" : "absolute",
            opacity: phase === "loaded" ? 1 : 0,
            ...(natural
              ? { maxWidth: "100%", height: "auto" }
              : { width: "100%", height: "100%", objectFit: fit }),
          }}
        />
      ) : null}
    </div>
  );
}
