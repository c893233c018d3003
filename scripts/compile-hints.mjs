// Marks the chunks of the first screens for eager compilation. Engines that know the hint (Chromium 136 on)
// compile every function of such a file while it streams in, off the main thread, and keep that code in their
// cache; without it each function is compiled on its first call, in the middle of the screen's first draw.
// Other engines read a comment.
const HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * The page's entry chunk (the splash) and the chunks of `entries` (source paths from the project root, for screens loaded on
 * demand), each with every chunk it imports statically, get the hint.
 */
export function compileHints(entries) {
  return {
    name: 'torvo-compile-hints',
    apply: 'build',
    enforce: 'post',
    // After the build's own additions to the chunks' heads: the hint must come before the first function.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const marked = new Set();
        const mark = (chunk) => {
          if (marked.has(chunk)) return;
          marked.add(chunk);
          for (const file of chunk.imports) {
            const next = byFile.get(file);
            if (next) mark(next);
          }
        };
        for (const chunk of chunks) {
          const id = chunk.facadeModuleId?.replaceAll('\\', '/') ?? '';
          // The polyfills stay as they are: most of their functions never run on an engine that has the features.
          const page = chunk.isEntry && id.endsWith('.html');
          if (page || entries.some((e) => id.endsWith(`/${e}`))) mark(chunk);
        }
        for (const chunk of marked) if (!chunk.code.startsWith(HINT)) chunk.code = HINT + chunk.code;
      },
    },
  };
}
