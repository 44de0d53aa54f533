/*
 * Writes text to the clipboard behind a small interface, through one shared instance that tests
 * can replace.
 */
import { Clipboard } from "@capacitor/clipboard";

export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}

class CapacitorClipboard implements ClipboardPort {
  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}

export class FakeClipboard implements ClipboardPort {
  text: string | null = null;
  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}

let shared: ClipboardPort | null = null;

export function getClipboard(): ClipboardPort {
  shared ??= new CapacitorClipboard();
  return shared;
}

/**
 * Passing null drops the current instance, so the next `getClipboard` call creates a new Capacitor
 * one.
 */
export function setClipboardForTests(c: ClipboardPort | null): void {
  shared = c;
}
