// The core (library, providers, config) runs in Node and in the browser: no React, no DOM, no UI folders.
import { execFileSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';

const CORE = ['src/library', 'src/providers'];
const FORBIDDEN_IMPORT =
  /from\s+['"](react|react-dom(\/[\w-]+)?|hls\.js|mpegts\.js|\.\.\/(shell|screens|player|settings|platform)\/[^'"]*)['"]/;

async function* walk(dir) {
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(p);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) yield p;
  }
}

let bad = 0;
for (const dir of CORE) {
  for await (const file of walk(dir)) {
    if (file.endsWith('.tsx')) {
      console.error(`${file}: the core has no JSX files`);
      bad++;
    }
    const text = await fs.readFile(file, 'utf8');
    text.split('\n').forEach((line, i) => {
      if (FORBIDDEN_IMPORT.test(line)) {
        console.error(`${file}:${i + 1}: the core imports no React, DOM-side or media modules: ${line.trim()}`);
        bad++;
      }
    });
  }
}
// Type-checking the core without the DOM library catches any use of window, document, localStorage and friends.
try {
  execFileSync(process.execPath, ['node_modules/typescript/bin/tsc', '--noEmit', '-p', 'tsconfig.core.json'], {
    stdio: 'inherit',
  });
} catch {
  bad++;
}
if (bad) process.exit(1);
console.log('layers: core is free of React and DOM');
