// Browser forms of the small platform services: URL opener, clipboard, wake lock, full screen, closing the app.

/** Only web addresses are handed to the opener; anything else (javascript:, file:, intent:) is refused. */
export function canOpenUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

export function openUrl(url: string): boolean {
  if (!canOpenUrl(url)) return false;
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}

export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // Old engines and insecure pages: the selection-based copy still works there.
    const area = document.createElement('textarea');
    area.value = text;
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    let ok = false;
    try {
      ok = document.execCommand('copy');
    } catch {
      ok = false;
    }
    area.remove();
    return ok;
  }
}

/** The clipboard's plain text; undefined where it cannot be read (no permission, old engines). */
export async function readClipboardText(): Promise<string | undefined> {
  try {
    const text = await navigator.clipboard?.readText();
    return typeof text === 'string' ? text : undefined;
  } catch {
    return undefined;
  }
}

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

/** Keeps the screen on while held; release() undoes it. Silently does nothing where unsupported. */
export async function acquireWakeLock(): Promise<{ release(): void }> {
  const wl = (navigator as unknown as { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } })
    .wakeLock;
  let sentinel: WakeLockSentinelLike | undefined;
  try {
    sentinel = await wl?.request('screen');
  } catch {
    sentinel = undefined;
  }
  return {
    release() {
      sentinel?.release().catch(() => {});
      sentinel = undefined;
    },
  };
}

export function enterFullscreen(): void {
  const el = document.documentElement as HTMLElement & { webkitRequestFullscreen?: () => void };
  try {
    if (document.fullscreenElement) return;
    if (el.requestFullscreen) el.requestFullscreen().catch(() => {});
    else el.webkitRequestFullscreen?.();
  } catch {
    // not allowed without a user gesture on desktop browsers; TV runtimes are full screen already
  }
}

export function exitFullscreen(): void {
  try {
    if (document.fullscreenElement) document.exitFullscreen().catch(() => {});
  } catch {
    // ignore
  }
}

/** Asks the platform to close the application (Tizen, webOS, else the window). */
export function exitApplication(): void {
  const g = globalThis as unknown as {
    tizen?: { application?: { getCurrentApplication(): { exit(): void } } };
    webOS?: { platformBack?: () => void };
  };
  try {
    if (g.tizen?.application) {
      g.tizen.application.getCurrentApplication().exit();
      return;
    }
    if (g.webOS?.platformBack) {
      g.webOS.platformBack();
      return;
    }
  } catch {
    // fall through to the window
  }
  window.close();
}
