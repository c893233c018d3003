/*
 * Types for the plugin factory in compile-hints.mjs, for TypeScript callers.
 */
import type { Plugin } from 'vite';

export function compileHints(entries: string[]): Plugin;
