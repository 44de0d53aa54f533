/*
 * Types the plugin factory, so TypeScript build code can import it.
 */
import type { Plugin } from "vite";

export function nativeOnlyPlugins(): Plugin;
