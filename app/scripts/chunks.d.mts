import type { CodeSplittingOptions } from "rolldown";

export function codeSplitting(options: {
  /** The modules the first screen starts from. */
  firstScreen: RegExp;
  firstScreenFile: string;
  /** Everything else. */
  laterFile: string;
}): CodeSplittingOptions;
