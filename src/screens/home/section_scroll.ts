import { type RefObject, useEffect } from 'react';

const SECTION_MARGIN = 14;
const GLIDE_MS = 260;
/** Scrolled this far, the navigation strip is mostly under the top bar. */
const SCROLLED_PAST = 140;

/**
 * Marks the body `data-scrolled` once the navigation strip has gone under the top bar. Keeps the focused section (banner, cards, a row with its title) in view of the vertical body: the banner and the
 * cards show from the top, a lower row lines up under the top edge. The jump is instant, so the focus search that
 * follows sees the final layout; a short glide animates it.
 */
export function useSectionScroll(bodyRef: RefObject<HTMLElement | null>, contentRef: RefObject<HTMLElement | null>) {
  useEffect(() => {
    const body = bodyRef.current;
    const content = contentRef.current;
    if (!body || !content) return;
    let frame = 0;
    const onFocusIn = (e: FocusEvent) => {
      const section = (e.target as Element | null)?.closest?.('[data-home-section]') as HTMLElement | null;
      if (!section || !body.contains(section)) return;
      const kind = section.dataset.homeSection;
      const max = body.scrollHeight - body.clientHeight;
      const wanted = kind === 'banner' || kind === 'cards' ? 0 : section.offsetTop - SECTION_MARGIN;
      const target = Math.max(0, Math.min(max, wanted));
      const from = body.scrollTop;
      if (Math.abs(target - from) < 1) return;
      body.scrollTop = target;
      glide(target - from);
    };
    const glide = (delta: number) => {
      if (frame) cancelAnimationFrame(frame);
      // Painted in the same frame as the new scroll position: the content starts where it was and slides in.
      frame = requestAnimationFrame(() => {
        frame = 0;
        content.style.transition = 'none';
        content.style.transform = `translateY(${delta}px)`;
        void content.offsetHeight;
        content.style.transition = `transform ${GLIDE_MS}ms cubic-bezier(0.2, 0.8, 0.2, 1)`;
        content.style.transform = '';
      });
    };
    const onScroll = () => {
      const scrolled = body.scrollTop > SCROLLED_PAST ? 'true' : 'false';
      if (body.dataset.scrolled !== scrolled) body.dataset.scrolled = scrolled;
    };
    body.addEventListener('focusin', onFocusIn);
    body.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      body.removeEventListener('focusin', onFocusIn);
      body.removeEventListener('scroll', onScroll);
      if (frame) cancelAnimationFrame(frame);
    };
  }, [bodyRef, contentRef]);
}
