// Compiles the hand-written WebAssembly text modules of app/src/lib into the Base64 modules the app
// imports (no build step of the bundler needed for them). `npm run wasm` writes them; a unit test
// checks the written ones match their source.
import { readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import wabt from 'wabt';

const LIB = join(fileURLToPath(new URL('.', import.meta.url)), 'src/lib');

/** The modules, by the .wat source and the TypeScript module written from it. */
export const WAT_MODULES = [{ source: join(LIB, 'sha512-rounds.wat'), out: join(LIB, 'sha512-rounds.wasm.ts') }];

export async function compileWat(source: string): Promise<Uint8Array> {
  const tools = await wabt();
  const module = tools.parseWat(basename(source), readFileSync(source, 'utf8'));
  try {
    module.validate();
    return module.toBinary({}).buffer;
  } finally {
    module.destroy();
  }
}

/** The TypeScript module holding the compiled bytes of `source`. */
export async function wasmModuleText(source: string): Promise<string> {
  const bytes = Buffer.from(await compileWat(source)).toString('base64');
  return (
    `// Generated from ${basename(source)} by \`npm run wasm\`; edit the .wat, not this file.\n` +
    `export const WASM_BASE64 =\n  '${bytes}';\n`
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const { source, out } of WAT_MODULES) writeFileSync(out, await wasmModuleText(source));
}
