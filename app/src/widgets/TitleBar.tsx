import type { ReactNode } from "react";
import { navigator } from "../navigation/navigator";
import { TAP_AT_LIFT } from "../platform/tap";
import "./bar.css";

/** Material's arrow-back outline. */
const BACK_PATH = "M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z";

/** An outline icon on the bar, in the bar's text colour. */
export function BarIcon({ path }: { path: string }) {
  return (
    <svg className="bar-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={path} />
    </svg>
  );
}

/**
 * A page's bar: the arrow that goes back (`onBack`), the title, and what `end` puts at the
 * row's end (which then wraps to a line of its own at a large zoom); `below` goes under the row.
 * Plain elements (bar.css): a page is opened by a tap, and its bar is drawn inside it.
 */
export function Bar({
  title,
  onBack,
  end,
  below,
}: {
  title: string;
  onBack?: () => void;
  end?: ReactNode;
  below?: ReactNode;
}) {
  return (
    <header className="bar">
      <div className={end ? "bar-row bar-wrap" : "bar-row"}>
        {onBack ? (
          <button
            type="button"
            className="bar-button bar-back"
            aria-label="Back"
            {...TAP_AT_LIFT}
            onClick={onBack}
          >
            <BarIcon path={BACK_PATH} />
          </button>
        ) : null}
        <h1 className="bar-title">{title}</h1>
        {end}
      </div>
      {below}
    </header>
  );
}

/** A page's title bar; with `back`, the arrow that closes the page. */
export function TitleBar({ title, back = true }: { title: string; back?: boolean }) {
  return <Bar title={title} onBack={back ? () => navigator.pop() : undefined} />;
}
