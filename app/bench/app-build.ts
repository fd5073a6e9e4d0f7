// The release build of the app for the benches, into a directory of its own (the journeys' app/dist
// is left alone), with the bundler's record of what each chunk holds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';

export const APP_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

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
