// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PlaylistModel } from '../library/playlist_model.ts';
import { ModelContext, shallowEqual, useModelSelector, useTr } from './model_context.tsx';

afterEach(cleanup);

/**
 * Shared by both rendering tests and never reset, so each notes the count first and checks the
 * difference.
 */
const renders = { list: 0, label: 0 };

function ChannelCount() {
  renders.list++;
  const n = useModelSelector((m) => m.liveChannels).length;
  return <span data-testid="count">{n}</span>;
}

function Label() {
  renders.label++;
  const t = useTr();
  return <span data-testid="label">{t('live')}</span>;
}

function renderCounting(model: PlaylistModel) {
  const view = render(
    <ModelContext.Provider value={model}>
      <ChannelCount />
      <Label />
    </ModelContext.Provider>,
  );
  return { renders, view };
}

describe('useModelSelector', () => {
  it('does not redraw a list reader on a subtitle-size change, and redraws it when the list is replaced', async () => {
    const model = new PlaylistModel();
    const { renders, view } = renderCounting(model);
    const before = renders.list;
    // The selector hands back the same array after this change, so the snapshot keeps its value
    // and React skips the redraw.
    await act(() => model.setSubtitleSettings(true, 40, 0xffffffff, 0xaa000000));
    expect(renders.list).toBe(before);
    act(() => {
      // A new array is needed: the selector compares by identity, so adding to the old one would
      // go unnoticed.
      model.liveChannels = [{ name: 'News', url: 'http://p.example/1.ts' }];
      model.notifyListeners();
    });
    expect(renders.list).toBe(before + 1);
    expect(view.getByTestId('count').textContent).toBe('1');
  });

  it('redraws translated texts on a language change only', async () => {
    const model = new PlaylistModel();
    const { renders, view } = renderCounting(model);
    const before = renders.label;
    expect(view.getByTestId('label').textContent).toBe('Live');
    // The selector in useTr builds a new pair when it runs; shallowEqual finds both items
    // unchanged and keeps the old pair.
    await act(() => model.setClock24h(true));
    expect(renders.label).toBe(before);
    await act(() => model.setLanguage('de'));
    // Redraws are counted because German "Live" equals the English text, so the label could not
    // show the change.
    expect(renders.label).toBeGreaterThan(before);
  });

  // Two separate empty arrays are equal, having no keys to differ; one key against two fails on
  // the count alone.
  it.each([
    [[1, 'a'], [1, 'a'], true],
    [[1, 'a'], [1, 'b'], false],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [[], [], true],
  ])('shallowEqual(%j, %j) is %s', (a, b, want) => {
    expect(shallowEqual<unknown>(a, b)).toBe(want);
  });
});
