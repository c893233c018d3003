/*
 * Exercises the event emitter and the track helpers without any media element. The emitter tests
 * pin down that one faulty listener cannot silence the others or cause endless error events, and
 * that unsubscribing takes effect even around a running emit. The track tests fix the order of the
 * pseudo-tracks and the comparison by every field.
 */
import { describe, expect, it, vi } from 'vitest';
import { type MediaEngineError, MediaEventEmitter, sameTrack, withPseudoTracks } from './media_engine.ts';

describe('engine events', () => {
  it('turns a throwing listener into an error event and still calls the other listeners', () => {
    const events = new MediaEventEmitter();
    const errors: MediaEngineError[] = [];
    const after = vi.fn();
    events.on('error', (e) => errors.push(e));
    events.on('position', () => {
      throw new Error('boom');
    });
    // Registered after the throwing listener and therefore called after it, which shows that the
    // loop goes on.
    events.on('position', after);
    events.emit('position', 3);
    expect(after).toHaveBeenCalledWith(3);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ kind: 'listener', fatal: false });
  });

  it('does not loop when an error listener throws', () => {
    const events = new MediaEventEmitter();
    // Keeps the expected message out of the test output and counts it.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    events.on('error', () => {
      throw new Error('again');
    });
    events.emit('error', { kind: 'media', message: 'x', fatal: true });
    // One console call and no recursion: a failing error listener is logged, not emitted as
    // another 'error'.
    expect(spy).toHaveBeenCalledOnce();
    spy.mockRestore();
  });

  it('stops calling a listener after off or cancel, also while an emit is under way', () => {
    const events = new MediaEventEmitter();
    const seen: string[] = [];
    const second = (v: boolean) => seen.push(`second ${v}`);
    const sub = events.on('playing', (v) => {
      seen.push(`first ${v}`);
      // The emit under way works on a copy, so "second" still gets true; the removal shows in the
      // next emit.
      events.off('playing', second);
    });
    events.on('playing', second);
    events.emit('playing', true);
    sub.cancel();
    events.emit('playing', false);
    expect(seen).toEqual(['first true', 'second true']);
  });
});

describe('track lists', () => {
  it('start with auto then no, and drop pseudo-tracks given again', () => {
    // The pseudo-tracks are given last and in the wrong place on purpose; the result must hold
    // each of them once, in front.
    const list = withPseudoTracks([{ id: 'no' }, { id: '1', language: 'eng' }, { id: 'auto' }]);
    expect(list.map((t) => t.id)).toEqual(['auto', 'no', '1']);
  });

  it.each([
    [{ id: '1', language: 'eng' }, { id: '1', language: 'eng' }, true],
    [{ id: '1', language: 'eng' }, { id: '1', language: 'fre' }, false],
    [{ id: '1' }, { id: '1', title: 'Main' }, false],
  ])('compares %o and %o by every field', (a, b, same) => {
    expect(sameTrack(a, b)).toBe(same);
  });
});
