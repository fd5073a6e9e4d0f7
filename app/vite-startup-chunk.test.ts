/*
 * Checks the start-up chunk plug-in at two levels. The first three groups feed small hand-made
 * inputs to its pure helpers: marked imports found in source text, the module sets planned from a
 * chunk graph, and the chunks picked for the compile hint. The last group runs the real production
 * build in memory with the app's own config and reads the resulting chunks. It is slow, since the
 * plug-in bundles the app once more for its plan, but it alone shows that the bundler follows the
 * plan.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import {
  EAGER_COMPILE,
  eagerChunks,
  type HintedChunk,
  type PlannedChunk,
  planStartup,
  startupImports,
} from './vite-startup-chunk';

describe('marked start-up imports', () => {
  // Each row is a piece of source and the specifiers expected from it. Spacing and quote style may
  // vary, but the mark must stand inside the parentheses of a dynamic import: the static import
  // followed by the words start-up yields nothing.
  it.each([
    ["import(/* start-up */ './feed-wiring')", ['./feed-wiring']],
    ['await import( /*start-up*/ "../markets/vm-movers" )', ['../markets/vm-movers']],
    ["import(/* start-up */ '@ionic/core/components/ion-alert.js').then(f)", ['@ionic/core/components/ion-alert.js']],
    ["import('./later')", []],
    ["import(/* webpackChunkName: 'x' */ './later')", []],
    ["import { a } from './static'; // start-up", []],
  ])('%s', (code, found) => {
    expect(startupImports(code)).toEqual(found);
  });
});

describe('the start-up plan', () => {
  // Module ids can be plain words here because `planStartup` only compares them as strings; what
  // matters is which chunk holds them and which files it imports.
  const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], isEntry = false): PlannedChunk => ({
    fileName,
    moduleIds,
    imports,
    isEntry,
  });
  // The entry with the runtime; two start-up imports sharing a module with a later screen; a later
  // screen; and a start-up import the entry also imports statically.
  const chunks = [
    chunk('index.js', ['main', 'session', 'feed'], ['runtime.js'], true),
    chunk('runtime.js', ['runtime']),
    chunk('deals.js', ['deals'], ['api.js', 'index.js', 'runtime.js']),
    chunk('movers.js', ['movers'], ['api.js', 'index.js']),
    chunk('api.js', ['api', 'models'], ['index.js']),
    chunk('screen.js', ['screen'], ['api.js', 'index.js']),
  ];

  it('holds the first download and what the marked imports load beyond it, and nothing else', () => {
    // `feed` sits in the entry, so its chunk is skipped when the start-up files are followed.
    // `deals` and `movers` both lead to `api.js`, which brings in `models` though no marked import
    // names it, while `screen.js` is left out because nothing marked reaches it.
    const plan = planStartup(chunks, new Set(['deals', 'movers', 'feed']));
    expect([...plan.first].sort()).toEqual(['feed', 'main', 'runtime', 'session']);
    expect([...plan.startup].sort()).toEqual(['api', 'deals', 'models', 'movers']);
  });

  it('is empty beyond the first download without marked imports', () => {
    expect(planStartup(chunks, new Set()).startup.size).toBe(0);
  });
});

describe('the chunks compiled as they load', () => {
  const chunk = (fileName: string, name: string, imports: string[] = [], isEntry = false): HintedChunk => ({
    fileName,
    name,
    imports,
    isEntry,
  });

  // Imports are followed from the entry alone. `quote-d.js` imports the start-up chunk and
  // `api-e.js` imports the entry, and neither earns the hint by that; the start-up chunk is known
  // by its name.
  it('are the first download and the start-up chunk, not the screens loaded later', () => {
    const chunks = [
      chunk('index-a.js', 'index', ['runtime-b.js'], true),
      chunk('runtime-b.js', 'rolldown-runtime'),
      chunk('startup-c.js', 'startup', ['index-a.js', 'runtime-b.js']),
      chunk('quote-d.js', 'QuotePage', ['index-a.js', 'startup-c.js']),
      chunk('api-e.js', 'api', ['index-a.js']),
    ];
    expect([...eagerChunks(chunks)].sort()).toEqual(['index-a.js', 'runtime-b.js', 'startup-c.js']);
  });
});

describe('the release build', () => {
  it('loads the first download as one file besides the runtime, and every start-up import from one more', async () => {
    const root = dirname(fileURLToPath(import.meta.url));
    const nodeEnv = process.env.NODE_ENV;
    // Vite keeps a NODE_ENV that is already set, and Vitest sets it to `test`, so `mode` alone
    // would not give the bundle a release has.
    process.env.NODE_ENV = 'production';
    let output: Rolldown.RolldownOutput;
    try {
      output = (await build({
        root,
        configFile: join(root, 'vite.config.ts'),
        logLevel: 'silent',
        mode: 'production',
        build: { write: false, minify: false, reportCompressedSize: false },
      })) as Rolldown.RolldownOutput;
    } finally {
      process.env.NODE_ENV = nodeEnv;
    }
    const chunks = output.output.filter((c): c is Rolldown.OutputChunk => c.type === 'chunk');
    const entry = chunks.find((c) => c.isEntry);
    // The pattern cuts the dash, the eight-character hash and the extension, so the check survives
    // a change of content. The list must hold the runtime and no second file.
    expect(entry?.imports.map((f) => f.replace(/-[\w-]{8}\.js$/, ''))).toEqual(['assets/rolldown-runtime']);
    // Module ids are full paths, hence the match on their end. The result names the files holding
    // the module, so an empty list means it was not bundled under that path.
    const holding = (path: string) =>
      chunks.filter((c) => c.moduleIds.some((id) => id.endsWith(path))).map((c) => c.fileName);
    // One marked module fixes which file is the start-up chunk; the others are then compared with
    // it.
    const startup = holding('src/core/push-notifications.ts');
    expect(startup).toHaveLength(1);
    for (const path of [
      'src/app/feed-wiring.ts',
      'src/market-info/vm-deals.ts',
      'src/markets/vm-movers.ts',
      'src/ui/dialog/toolkit-overlays.ts',
      '@ionic/core/components/ion-alert.js',
      '@ionic/core/components/ion-toast.js',
    ]) {
      expect(holding(path), path).toEqual(startup);
    }
    // The first download holds none of the toolkit's code; its outlet and sheets load after the OTP
    // page shows, apart from the start-up chunk too.
    expect(entry?.moduleIds.filter((id) => id.includes('/@ionic/') && !id.endsWith('.css'))).toEqual([]);
    for (const path of ['src/app/toolkit-root.tsx', 'src/ui/dialog/overlay-wrappers.ts', '@ionic/react-router']) {
      const files = chunks.filter((c) => c.moduleIds.some((id) => id.includes(path))).map((c) => c.fileName);
      // Without this, a renamed or removed module would give an empty list and pass the check
      // below unnoticed.
      expect(files.length, path).toBeGreaterThan(0);
      expect(
        files.filter((f) => f === entry?.fileName || startup.includes(f)),
        path,
      ).toEqual([]);
    }
    // The engine compiles start-up's code as it loads, and a later screen's at its first call.
    const opening = (file: string | undefined) => chunks.find((c) => c.fileName === file)?.code.split('\n')[0];
    expect(opening(entry?.fileName)).toBe(EAGER_COMPILE);
    expect(opening(startup[0])).toBe(EAGER_COMPILE);
    const later = holding('src/quote/screens/FuturesPage.tsx');
    // A missing screen would make `opening` return undefined, which also differs from the hint, so
    // the chunk must be shown to exist first.
    expect(later).toHaveLength(1);
    expect(opening(later[0])).not.toBe(EAGER_COMPILE);
    // Whatever else the start-up chunk needs is in the first download.
    const imports = chunks.find((c) => c.fileName === startup[0])?.imports ?? [];
    expect(imports.filter((f) => f !== entry?.fileName && !entry?.imports.includes(f))).toEqual([]);
  }, 120_000);
});
