// A failure of `fetchWithLimit` as it crosses from a worker to the page, and back into the same error type.

import { HttpBodyCutError, HttpNetworkError, HttpTimeoutError } from './http.ts';

/** A failure of `fetchWithLimit` as it crosses to another thread, and back. */
export interface HttpFailure {
  readonly name: string;
  readonly message: string;
  readonly timeoutMs?: number;
}

export function httpFailureOf(e: unknown): HttpFailure {
  const err = e as { name?: string; message?: string; timeoutMs?: number };
  return { name: err?.name ?? 'Error', message: err?.message ?? String(e), timeoutMs: err?.timeoutMs };
}

/** The request's own failure again; undefined for anything else (the worker itself broke). */
export function errorOfHttpFailure(f: HttpFailure): Error | undefined {
  if (f.name === 'HttpTimeoutError') return new HttpTimeoutError(f.timeoutMs ?? 0);
  if (f.name === 'HttpBodyCutError') return new HttpBodyCutError(f.message);
  if (f.name === 'HttpNetworkError') return new HttpNetworkError(f.message);
  return undefined;
}
