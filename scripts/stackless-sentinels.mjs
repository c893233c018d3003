// react-dom makes a few Error objects while its module initialises, to throw later as markers (a suspended render,
// a hydration mismatch) that React itself catches and compares by identity. With an inspector attached to the
// engine (a TV's remote debugger, a test driver) every Error records a stack with source positions, and the first
// one makes the engine parse react-dom and the entry chunk again to find them: 100+ ms on a slow TV before the
// first frame. The markers never need a stack: they are made as Error objects without one.
const MODULE = /react-dom-client\.production\.js$/;
// A declaration at the module's top level (a `var` line or its continuation), never an error made in a function.
const MARKER = /^(var | {2})(\w+) = Error\((formatProdErrorMessage\(\d+\))\)(?=[,;]$)/gm;

/** `code` with each top-level marker Error made without a stack; the count of markers replaced. */
export function withStacklessMarkers(code) {
  let count = 0;
  const out = code.replace(MARKER, (_all, head, name, message) => {
    count++;
    return `${head}${name} = Object.create(Error.prototype, { message: { value: ${message}, writable: true, configurable: true } })`;
  });
  return { code: out, count };
}

export function stacklessSentinels() {
  return {
    name: 'torvo-stackless-sentinels',
    apply: 'build',
    transform(code, id) {
      if (!MODULE.test(id)) return undefined;
      const { code: out, count } = withStacklessMarkers(code);
      // A React version that makes them otherwise still builds; the start just pays again under an inspector.
      if (count === 0) this.warn('react-dom makes no marker errors the way this build expects: left as they are');
      return { code: out, map: null };
    },
  };
}
