import type { CodeSplittingOptions } from "rolldown";

export function codeSplitting(options: {
  /** The modules the first screen starts from. */
  firstScreen: RegExp;
  firstScreenFile: string;
  /** Parts of the rest in files of their own: what is reached from `from`, first match first. */
  later: { name: string; from: RegExp }[];
  /** Everything else. */
  laterFile: string;
}): CodeSplittingOptions;
