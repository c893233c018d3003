/*
 * Checks the props of the element that playChannel pushes, using a stub navigator that records
 * pushes, so no screen is rendered.
 */
import type { ReactElement, ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { NavContext } from './navigator.tsx';
import { playChannel } from './routes.tsx';

function capture(): { nav: NavContext; pushed: ReactNode[] } {
  const pushed: ReactNode[] = [];
  const nav: NavContext = {
    push: (el) => pushed.push(el),
    replace: () => {},
    prepareReplace: () => {},
    preparePush: () => {},
    drawPrepared: () => {},
    pop: () => {},
    isTop: true,
    depth: 1,
  };
  return { nav, pushed };
}

describe('playChannel', () => {
  const channel = { name: 'News', url: 'http://p.example/live/u/p/1.ts' };

  it('passes no position when none is given, and 0 when 0 is given', () => {
    const a = capture();
    playChannel(a.nav, channel);
    const b = capture();
    playChannel(b.nav, channel, 0);
    const propsA = (a.pushed[0] as ReactElement<Record<string, unknown>>).props;
    const propsB = (b.pushed[0] as ReactElement<Record<string, unknown>>).props;
    // Testing with `in` tells an absent key from one set to undefined, so passing the prop through
    // unconditionally would fail here. The 0 case guards against a truthiness check dropping a
    // valid position.
    expect('startPosition' in propsA).toBe(false);
    expect(propsB.startPosition).toBe(0);
    expect(propsA.channel).toBe(channel);
  });
});
