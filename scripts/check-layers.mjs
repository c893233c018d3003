// Module edges: the core (library, providers) runs in Node and in the browser, so it has no React, no DOM and no UI
// folders; no import cycle between folders (static or import()); product code never imports the test doubles; and
// no exported name starts with an underscore (in TypeScript the mark says nothing).
import { execFileSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const CORE = ['src/library', 'src/providers'];
const FORBIDDEN_IMPORT =
  /from\s+['"](react|react-dom(\/[\w-]+)?|hls\.js|mpegts\.js|\.\.\/(shell|screens|player|settings|platform)\/[^'"]*)['"]/;
// The entry wires every screen into the routes; nothing imports it, so its edges make no cycle.
const ENTRY = 'src/shell/main.tsx';
const PRODUCT_ROOTS = ['src', 'server', 'portal'];

async function* walk(dir) {
  let entries;
  try {
    entries = await fs.readdir(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && entry.name !== 'media') yield* walk(p);
    } else if (/\.(tsx?|mjs)$/.test(entry.name)) yield p;
  }
}

const isTest = (rel) => /\.test\.tsx?$/.test(rel);
const rel = (abs) => path.relative(root, abs).split(path.sep).join('/');
/** The folder a file belongs to for the cycle check: src/<folder>, or src itself for src/config.ts. */
const folderOf = (r) => {
  const parts = r.split('/');
  return parts[0] === 'src' && parts.length > 2 ? `src/${parts[1]}` : parts.length > 1 ? parts[0] : '.';
};

// Static imports and re-exports (type-only ones are erased by the build and make no load-order edge), import().
const IMPORT_RE =
  /(?:^|[\s;])(?:import|export)\s+(type\s+)?(?:[\w*${}\s,]+?\s+from\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function importsOf(text) {
  const out = [];
  for (const m of text.matchAll(IMPORT_RE)) {
    const spec = m[2] ?? m[3];
    out.push({ spec, typeOnly: Boolean(m[1]), dynamic: Boolean(m[3]) });
  }
  return out;
}

let bad = 0;
const fail = (msg) => {
  console.error(msg);
  bad++;
};

for (const dir of CORE) {
  for await (const file of walk(path.join(root, dir))) {
    const r = rel(file);
    if (isTest(r)) continue;
    if (file.endsWith('.tsx')) fail(`${r}: the core has no JSX files`);
    const text = await fs.readFile(file, 'utf8');
    text.split('\n').forEach((line, i) => {
      if (FORBIDDEN_IMPORT.test(line)) fail(`${r}:${i + 1}: the core imports no React, DOM-side or media modules`);
    });
  }
}

const edges = new Map(); // folder -> Map(folder -> first file edge seen)
const EXPORTED_UNDERSCORE =
  /^export\s+(?:default\s+)?(?:async\s+)?(?:function\*?|const|let|var|class|interface|type|enum)\s+(_\w*)/m;
const EXPORT_LIST_UNDERSCORE = /^export\s+(?:type\s+)?\{([^}]*)\}/gm;

for (const top of PRODUCT_ROOTS) {
  for await (const file of walk(path.join(root, top))) {
    const r = rel(file);
    const text = await fs.readFile(file, 'utf8');
    for (const line of text.split('\n')) {
      const m = EXPORTED_UNDERSCORE.exec(line);
      if (m) fail(`${r}: exported name ${m[1]} starts with an underscore`);
    }
    for (const m of text.matchAll(EXPORT_LIST_UNDERSCORE)) {
      for (const part of m[1].split(',')) {
        const name = part
          .trim()
          .split(/\s+as\s+/)
          .pop()
          ?.replace(/^type\s+/, '');
        if (name?.startsWith('_')) fail(`${r}: exported name ${name} starts with an underscore`);
      }
    }
    for (const { spec, typeOnly } of importsOf(text)) {
      if (!spec.startsWith('.')) continue;
      const target = rel(path.resolve(path.dirname(file), spec));
      if (!isTest(r) && (target === 'test' || target.startsWith('test/')))
        fail(`${r}: product code imports the test doubles (${spec})`);
      if (target === ENTRY) fail(`${r}: imports the entry module; use the shell's routes`);
      if (typeOnly || r === ENTRY || isTest(r)) continue;
      const from = folderOf(r);
      const to = folderOf(target);
      if (from === to) continue;
      if (!edges.has(from)) edges.set(from, new Map());
      if (!edges.get(from).has(to)) edges.get(from).set(to, `${r} -> ${target}`);
    }
  }
}

// A cycle between folders, reported with one file edge per step.
const state = new Map();
const stack = [];
function visit(node) {
  state.set(node, 'open');
  stack.push(node);
  for (const next of edges.get(node)?.keys() ?? []) {
    if (state.get(next) === 'open') {
      const loop = [...stack.slice(stack.indexOf(next)), next];
      const steps = loop.slice(0, -1).map((f, i) => `  ${edges.get(f).get(loop[i + 1])}`);
      fail(`import cycle between folders: ${loop.join(' -> ')}\n${steps.join('\n')}`);
    } else if (!state.has(next)) visit(next);
  }
  stack.pop();
  state.set(node, 'done');
}
for (const node of edges.keys()) if (!state.has(node)) visit(node);

// Type-checking the core without the DOM library catches any use of window, document, localStorage and friends.
try {
  execFileSync(process.execPath, ['node_modules/typescript/bin/tsc', '--noEmit', '-p', 'tsconfig.core.json'], {
    cwd: root,
    stdio: 'inherit',
  });
} catch {
  bad++;
}
if (bad) process.exit(1);
console.log('layers: core free of React and DOM, no folder cycle, no test doubles in product code, no _ exports');
