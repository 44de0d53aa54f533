import type { ReactElement } from "react";

let logo: ReactElement | null = null;

/** The product logo, 250 high; made once and shared. */
export function imageWidget(): ReactElement {
  logo ??= (
    <img className="logo" src="assets/icons/torvale.webp" alt="Torvale" width={250} height={250} />
  );
  return logo;
}
