import { codecsInTransportStream, type StreamCodecs } from './codec_probe.ts';

/**
 * Reads a live transport stream only until its program map has gone by (usually the first packets), then lets the
 * connection go: what it carries decides whether the browser can play it or the host must convert it.
 */
export async function probeTransportStream(
  url: string,
  signal: AbortSignal,
  limitBytes = 512 * 1024,
): Promise<StreamCodecs | undefined> {
  const res = await fetch(url, { signal, credentials: 'omit' });
  if (!res.ok || !res.body) return undefined;
  const reader = res.body.getReader();
  let bytes = new Uint8Array(0);
  try {
    while (bytes.length < limitBytes) {
      const { done, value } = await reader.read();
      if (done) break;
      const next = new Uint8Array(bytes.length + value.length);
      next.set(bytes);
      next.set(value, bytes.length);
      bytes = next;
      const found = codecsInTransportStream(bytes);
      if (found) return found;
    }
    return undefined;
  } finally {
    reader.cancel().catch(() => {});
  }
}
