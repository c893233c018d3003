import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { afterNextFrame } from './first_frame.ts';
import { type PosterLease, posterCache } from './poster_cache.ts';
import './remote_image.css';

export { posterCache } from './poster_cache.ts';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface RemoteImageProps {
  /** Image address; absent or empty shows `fallback` without any request. */
  url?: string;
  /** How the image fills its box (default cover). */
  fit?: ImageFit;
  /** Shown when there is no address or the image fails. */
  fallback?: ReactNode;
  alt?: string;
  /** Where the image sits in its box when it does not fill it (CSS object-position). */
  position?: string;
  className?: string;
  /** Style of the box; it fills its parent unless sized here. */
  style?: CSSProperties;
}

type Phase = 'loading' | 'shown' | 'failed';

// Views waiting for the frame that shows them to be out before they ask for their pictures: one frame callback for
// all the views a frame draws (a screenful of rows, a shelf of posters).
const waitingViews = new Set<() => void>();

function afterFrameOfView(run: () => void): () => void {
  if (waitingViews.size === 0) {
    afterNextFrame(() => {
      const runs = [...waitingViews];
      waitingViews.clear();
      for (const r of runs) r();
    });
  }
  waitingViews.add(run);
  return () => waitingViews.delete(run);
}

/** How every remote picture is asked for: no referrer sent to the image's host, decoded off the frame, not dragged. */
export const REMOTE_IMG_PROPS = { referrerPolicy: 'no-referrer', decoding: 'async', draggable: false } as const;

/** What a view of an image address shows: nothing yet, the picture (once its address is known), or a fallback. */
export interface RemotePicture {
  /** `fallback` for no address or a failed image; `loading` until the picture has loaded; then `shown`. */
  state: 'loading' | 'shown' | 'fallback';
  /** The address to give the `<img>` (absent until the cache has it). */
  src?: string;
  /** For the `<img>`'s load event. */
  onLoad: () => void;
  /** For the `<img>`'s error event: the file is dropped from the cache and the fallback shows. */
  onError: () => void;
}

/** A view's hold on an image address through the shared poster cache (asked for once its frame is out). */
export function useRemotePicture(url: string | undefined): RemotePicture {
  const address = url?.trim() ? url : undefined;
  const [view, setView] = useState<{ address?: string; src?: string; phase: Phase }>({ phase: 'loading' });
  const lease = useRef<PosterLease | null>(null);

  useEffect(() => {
    if (!address) return;
    // Back to an address shown before: its old picture waits for the new lease (no redraw otherwise).
    setView((v) => (v.address === address ? { address, phase: 'loading' } : v));
    let held: PosterLease | undefined;
    let alive = true;
    // The cache look-up (and any download) waits until the frame with the new view is out: a list redrawn for a key
    // draws its rows before it asks for their logos.
    const cancel = afterFrameOfView(() => {
      held = posterCache.lease(address);
      lease.current = held;
      held.ready.then(
        (src) => alive && setView({ address, src, phase: 'loading' }),
        () => alive && setView({ address, phase: 'failed' }),
      );
    });
    return () => {
      alive = false;
      cancel();
      if (!held) return;
      if (lease.current === held) lease.current = null;
      held.release();
    };
  }, [address]);

  const current = view.address === address ? view : { phase: 'loading' as Phase, src: undefined };
  const failed = !address || current.phase === 'failed';
  return {
    state: failed ? 'fallback' : current.phase === 'shown' ? 'shown' : 'loading',
    src: failed ? undefined : current.src,
    onLoad: () => setView((v) => (v.address === address ? { ...v, phase: 'shown' } : v)),
    onError: () => {
      lease.current?.broken();
      setView((v) => (v.address === address ? { address, phase: 'failed' } : v));
    },
  };
}

/** A logo or poster from the network through the shared poster cache, with a placeholder while it loads. */
export function RemoteImage({ url, fit = 'cover', fallback, alt = '', position, className, style }: RemoteImageProps) {
  const picture = useRemotePicture(url);
  const cls = ['remote-image'];
  if (className) cls.push(className);
  if (picture.state === 'fallback') {
    cls.push('remote-image--fallback');
    return (
      <div className={cls.join(' ')} style={style} data-image-state="fallback">
        {fallback}
      </div>
    );
  }
  if (picture.state === 'loading') cls.push('remote-image--loading');
  return (
    <div className={cls.join(' ')} style={style} data-image-state={picture.state}>
      {picture.src && (
        <img
          className="remote-image__img"
          src={picture.src}
          alt={alt}
          {...REMOTE_IMG_PROPS}
          style={{ objectFit: fit, objectPosition: position }}
          onLoad={picture.onLoad}
          onError={picture.onError}
        />
      )}
    </div>
  );
}
