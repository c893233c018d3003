/*
 * Types for the plugin and folder function in precompress.mjs.
 */
import type { Plugin } from 'vite';

export function precompressFolder(dir: string): Promise<void>;
export function precompress(): Plugin;
