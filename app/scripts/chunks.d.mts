import type { CodeSplittingOptions } from "rolldown";

export function codeSplitting(options: {
  /** The modules the first screen starts from. */
  firstScreen: RegExp;
  firstScreenFile: string;
  /** Parts with files of their own, tried in order. */
  later: { name: string; test: RegExp }[];
  /** Everything else. */
  laterFile: string;
}): CodeSplittingOptions;
