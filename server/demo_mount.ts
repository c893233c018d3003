import type { Mount } from './host.ts';

// The demo provider arrives with its own module; until then the host serves without it.
export function demoMount(
  _env: Record<string, string | undefined>,
): { mount: Mount; playlistFor: (origin: string) => string } | undefined {
  return undefined;
}
