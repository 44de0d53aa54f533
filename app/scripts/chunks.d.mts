import type { CodeSplittingOptions } from "rolldown";

export function codeSplitting(options: {
  /** The modules the first screen starts from. */
  firstScreen: RegExp;
  firstScreenFile: string;
  /**
   * Files of their own for the first screen's libraries, each for the packages `from` accepts
   * (first match first); the libraries no part names go into the last part.
   */
  firstScreenLibraries?: { name: string; from: RegExp }[];
  /** Parts of the rest in files of their own: what is reached from `from`, first match first. */
  later: { name: string; from: RegExp }[];
  /** Everything else. */
  laterFile: string;
}): CodeSplittingOptions;
