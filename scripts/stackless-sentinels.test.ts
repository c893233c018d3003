/*
 * Tests the marker rewrite on a small module text, whose result is then run, and on the installed
 * react-dom bundle, where a nonzero count is enough.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { withStacklessMarkers } from './stackless-sentinels.mjs';

/**
 * `Second` matches through its two-space indent. In `var error` those two spaces are followed by
 * another word before the name, so that line stays unchanged.
 */
const source = `function formatProdErrorMessage(code) { return "Minified React error #" + code; }
var Marker = Error(formatProdErrorMessage(460)),
  Second = Error(formatProdErrorMessage(474));
function render(x) {
  var error = Error(formatProdErrorMessage(418));
  if (x) throw ((x = Error(formatProdErrorMessage(419))), x);
  return error;
}
return { Marker, Second, render };`;

describe('withStacklessMarkers', () => {
  it('makes the top-level markers Errors without a stack, and leaves the errors made in functions as they are', () => {
    const { code, count } = withStacklessMarkers(source);
    expect(count).toBe(2);
    // The rewritten text runs as a function body, which is why the source ends in a `return`.
    const { Marker, Second, render } = new Function(code)();
    for (const [marker, message] of [
      [Marker, 'Minified React error #460'],
      [Second, 'Minified React error #474'],
    ]) {
      expect(marker).toBeInstanceOf(Error);
      expect(marker.message).toBe(message);
      expect(String(marker)).toBe(`Error: ${message}`);
      expect(marker.stack).toBeUndefined();
    }
    expect(render(false).stack).toContain('render');
    expect(() => render(true)).toThrow('#419');
  });

  it('finds markers in the installed react-dom', () => {
    const require = createRequire(import.meta.url);
    const file = path.join(
      path.dirname(require.resolve('react-dom/package.json')),
      'cjs/react-dom-client.production.js',
    );
    // With a count of zero the build would only warn and leave react-dom unchanged.
    expect(withStacklessMarkers(readFileSync(file, 'utf8')).count).toBeGreaterThan(0);
  });
});
