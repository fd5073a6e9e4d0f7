// The release build of the app for the benches, into a directory of its own (the journeys' app/dist
// is left alone), with the bundler's record of what each chunk holds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';

const APP_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface AppBuild {
  outDir: string;
  chunks: Rolldown.OutputChunk[];
  remove(): void;
}

export async function buildApp(): Promise<AppBuild> {
  const outDir = mkdtempSync(join(tmpdir(), 'app-bench-'));
  // The bench runs under the test environment; the app is measured as a release build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    const result = await build({
      root: APP_ROOT,
      configFile: join(APP_ROOT, 'vite.config.ts'),
      logLevel: 'error',
      mode: 'production',
      build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
    });
    const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
    const chunks = outputs.flatMap((o) => o.output.filter((c): c is Rolldown.OutputChunk => c.type === 'chunk'));
    return { outDir, chunks, remove: () => rmSync(outDir, { recursive: true, force: true }) };
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}

/**
 * `entry` bundled by the release build's bundler into one ES module and imported. The test runner's
 * own module transform reaches every imported binding through a getter, which costs more per call
 * than a handler's work; a bench of per-notice work runs the bundled code, as the app does.
 */
export async function importBundled<T>(entry: string): Promise<T> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-module-'));
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: false,
      logLevel: 'error',
      mode: 'production',
      build: {
        outDir,
        emptyOutDir: true,
        minify: false,
        lib: { entry, formats: ['es'], fileName: 'bundle' },
      },
    });
    return (await import(/* @vite-ignore */ join(outDir, 'bundle.js'))) as T;
  } finally {
    process.env.NODE_ENV = nodeEnv;
    rmSync(outDir, { recursive: true, force: true });
  }
}
