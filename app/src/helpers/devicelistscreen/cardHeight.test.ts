import { describe, expect, it } from "vitest";
import { wrappedLines, type TextWidth } from "./CustomerCard";

// Ten px a character, so that the widths below can be counted by eye.
const tenEach: TextWidth = (text) => text.length * 10;
const bold = (text: string) => ({ text, bold: true });
const plain = (text: string) => ({ text, bold: false });

describe("how many lines a card line takes", () => {
  it.each([
    ["label and value fit side by side", "Ab : ", "xyz", 100, undefined, 1],
    ["the trailing space does not push the value on", "Ab : ", "xyzab", 100, undefined, 1],
    [
      "a value that does not fit moves whole to the next line",
      "Ab : ",
      "xyzabc",
      100,
      undefined,
      2,
    ],
    [
      "a long label wraps at its spaces, then the value follows",
      "Phone Number : ",
      "123",
      100,
      undefined,
      3,
    ],
    ["a date wider than the line breaks at its hyphens", "A : ", "aa-bb-cc-dd", 100, undefined, 3],
    ["a word longer than the line is broken anywhere", "M : ", "x".repeat(25), 100, undefined, 4],
    ["a clipped value that fits stays beside its label", "N : ", "Diya", 100, 100, 1],
    [
      "a clipped value never wraps, it moves to the next line",
      "Name : ",
      "y".repeat(30),
      100,
      100,
      2,
    ],
  ] as const)("%s", (_what, label, value, width, clip, lines) => {
    expect(wrappedLines(bold(label), plain(value), width, tenEach, clip)).toBe(lines);
  });
});
