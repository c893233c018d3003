/*
 * Types for the plain JavaScript module of the same name.
 */
import type { Plugin } from 'vite';

export function withStacklessMarkers(code: string): { code: string; count: number };
export function stacklessSentinels(): Plugin;
