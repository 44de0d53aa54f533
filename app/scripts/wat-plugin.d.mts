/*
 * Types the WebAssembly text assembler and the Vite plugin using it.
 */
import type { Plugin } from "vite";

export function assembleWat(path: string): Promise<Uint8Array>;
export function watPlugin(): Plugin;
