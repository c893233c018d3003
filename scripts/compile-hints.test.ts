/*
 * Runs the plugin's bundle hook on hand-made chunks, without a Vite build, and checks which files
 * end up with the hint at their head. The helper passes the same chunk objects through the hook
 * twice and returns the names of the marked ones, so one call tests both the choice of chunks and
 * that a repeat adds nothing.
 */
import { describe, expect, it } from 'vitest';
import { compileHints } from './compile-hints.mjs';

const HINT = '//# allFunctionsCalledOnLoad\n';

interface FakeChunk {
  type: 'chunk';
  fileName: string;
  code: string;
  imports: string[];
  isEntry: boolean;
  facadeModuleId: string | null;
}

const chunk = (fileName: string, extra: Partial<FakeChunk> = {}): FakeChunk => ({
  type: 'chunk',
  fileName,
  code: `export const x = "${fileName}";`,
  imports: [],
  isEntry: false,
  facadeModuleId: null,
  ...extra,
});

function hinted(chunks: FakeChunk[]): string[] {
  // The cast exposes the object form of generateBundle, whose handler is called directly; it uses
  // neither the options nor a plugin context.
  const plugin = compileHints(['src/screens/home/home_view.tsx']) as unknown as {
    generateBundle: { handler(options: unknown, bundle: Record<string, FakeChunk>): void };
  };
  plugin.generateBundle.handler({}, Object.fromEntries(chunks.map((c) => [c.fileName, c])));
  plugin.generateBundle.handler({}, Object.fromEntries(chunks.map((c) => [c.fileName, c])));
  // Splitting at the hint gives one part more than there are hints, so at most 2 parts means at
  // most one hint.
  for (const c of chunks) expect(c.code.split(HINT).length).toBeLessThanOrEqual(2);
  return chunks.filter((c) => c.code.startsWith(HINT)).map((c) => c.fileName);
}

describe('compileHints', () => {
  it('marks the page entry and the named screen with what they import, once, at the head of the file', () => {
    // shared.js is reached from both index.js and list.js, yet marked once. polyfills.js is an
    // entry but not an HTML page, and player.js is not among the named screens, so they and hls.js
    // stay unmarked.
    const files = hinted([
      chunk('index.js', { isEntry: true, facadeModuleId: '/app/index.html', imports: ['shared.js'] }),
      chunk('polyfills.js', { isEntry: true, facadeModuleId: 'vite/legacy-polyfills' }),
      chunk('shared.js'),
      chunk('home_view.js', {
        facadeModuleId: '/app/src/screens/home/home_view.tsx',
        imports: ['list.js', 'index.js'],
      }),
      chunk('list.js', { imports: ['shared.js'] }),
      chunk('player.js', { facadeModuleId: '/app/src/player/view/player_screen.tsx', imports: ['hls.js'] }),
      chunk('hls.js'),
    ]);
    expect(files.sort()).toEqual(['home_view.js', 'index.js', 'list.js', 'shared.js']);
  });
});
