// What the first screen waits for: the files index.html loads (its script, module preloads and
// style sheets, and every module those import statically), gzipped, script and style sheets
// together against the 180 kB (1000-byte units) budget. Also says whether node-forge stayed lazy,
// which source folders the download holds (the start-up road (splash, login, OTP) and the app
// core, nothing of another feature) and its five largest modules, so the next cut is in view.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { minifySync } from 'vite';
import { bench, describe } from 'vitest';
import { type AppBuild, buildApp } from './app-build';
import { recordRows } from './table';

/** 180 kB in 1000-byte units, the stricter reading of the budget; script and CSS together. */
const BUDGET_BYTES = 180_000;
/** How many of the largest modules the report lists. */
const LARGEST = 5;
/** The app core's folders and the start-up road's feature. */
const START_UP_FOLDERS = new Set(['app', 'core', 'lib', 'platform', 'ui', 'login']);

const STATIC_IMPORT = /(?:^|[;}\s])(?:import|export)\s*(?:[\w$\s{},*]*?from\s*)?["'`](\.\/[^"'`]+\.js)["'`]/g;

interface Download {
  scripts: Map<string, number>;
  styles: Map<string, number>;
}

/** The files index.html loads before the first screen, with their gzipped sizes. */
function firstDownload(outDir: string): Download {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const assets = (pattern: RegExp) => [...html.matchAll(pattern)].map((m) => m[1].replace(/^\//, ''));
  const scripts = new Map<string, number>();
  const styles = new Map<string, number>();
  const gz = (file: string) => gzipSync(readFileSync(join(outDir, file))).length;
  const queue = [
    ...assets(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...assets(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ];
  while (queue.length > 0) {
    const file = queue.shift() ?? '';
    if (scripts.has(file)) continue;
    scripts.set(file, gz(file));
    const code = readFileSync(join(outDir, file), 'utf8');
    const dir = file.slice(0, file.lastIndexOf('/') + 1);
    for (const m of code.matchAll(STATIC_IMPORT)) queue.push(dir + m[1].slice(2));
  }
  for (const file of assets(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)) styles.set(file, gz(file));
  return { scripts, styles };
}

const sum = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0);
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

function report(app: AppBuild): void {
  const { scripts, styles } = firstDownload(app.outDir);
  const chunks = app.chunks.filter((c) => scripts.has(c.fileName));
  const modules = chunks.flatMap((c) => Object.keys(c.modules));
  const forge = modules.some((id) => id.includes('/node_modules/node-forge/'));
  const folders = new Set(
    modules.flatMap((id) => {
      const m = /\/app\/src\/([^/]+)\//.exec(id);
      return m ? [m[1]] : [];
    }),
  );
  const others = [...folders].filter((f) => !START_UP_FOLDERS.has(f));
  const script = sum(scripts);
  const css = sum(styles);
  const total = script + css;
  // Each module's rendered code minified and gzipped on its own: a little more than its share of
  // the chunk (gzip finds less to share in one module), in the order of what a cut would save.
  const alone = (id: string, code: string | null) =>
    code ? gzipSync(minifySync(`${id.replace(/\W/g, '_')}.js`, code).code).length : 0;
  const largest = chunks
    .flatMap((c) => Object.entries(c.modules).map(([id, m]) => ({ id, size: alone(id, m.code) })))
    .sort((a, b) => b.size - a.size)
    .slice(0, LARGEST)
    .map((m) => `${m.id.replace(/^.*\/node_modules\//, '').replace(/^.*\/app\/src\//, 'src/')} ${kb(m.size)}`);
  console.log('\nfirst download (what index.html loads before the first screen, gzipped)');
  for (const [file, size] of [...scripts, ...styles]) console.log(`  ${file.padEnd(44)} ${kib(size)}`);
  console.log(
    `  script ${kb(script)}, style sheets ${kb(css)}, together ${kb(total)}; target <= ${kb(BUDGET_BYTES)}: ${total <= BUDGET_BYTES ? 'met' : 'NOT met'}`,
  );
  console.log(`  largest modules (each minified and gzipped alone): ${largest.join(', ')}`);
  console.log(`  node-forge in it: ${forge ? 'YES' : 'no'}; source folders: ${[...folders].sort().join(', ')}`);
  if (others.length > 0) console.log(`  NOT start-up only: ${others.join(', ')}`);
  recordRows([
    {
      order: 1,
      figure: 'gzipped script + CSS before the first screen',
      measured: `${kb(total)} (script ${kb(script)}, CSS ${kb(css)})${forge ? ', node-forge in it' : ''}${others.length > 0 ? `, also ${others.join(', ')}` : ''}`,
      target: `<= ${kb(BUDGET_BYTES)}`,
      met: total <= BUDGET_BYTES && !forge && others.length === 0,
    },
    {
      order: 1.1,
      figure: `largest ${LARGEST} modules of the first download (minified, gzipped alone)`,
      measured: largest.join(', '),
      target: 'listed',
      met: largest.length === LARGEST,
    },
  ]);
}

describe('first download', () => {
  bench(
    'gzipped size of what index.html loads',
    async () => {
      const app = await buildApp();
      try {
        report(app);
      } finally {
        app.remove();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
