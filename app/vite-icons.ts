// ionicons' icons come as one module of constants. Bundled as one, it travels with the first
// download as soon as the first screen shows a single icon, with every icon a later screen shares
// with another. The plug-in hands each named import its own module holding that one constant (the
// same data URL as the package's), so each icon goes with the screens that draw it.
// vite.config.ts adds it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const ICONS = 'ionicons/icons';
const PREFIX = 'ionicon:';
const NAMED_IMPORT = /\bimport\s*\{([^}]*)\}\s*from\s*(["'])ionicons\/icons\2\s*;?/g;
const ICON = /^export const (\w+) = ("[^"\n]*");?$/gm;

/** `code` with each named import of ionicons' icons made an import of that icon alone; null when it has none. */
export function splitIconImports(code: string): string | null {
  let found = false;
  const out = code.replace(NAMED_IMPORT, (_, names: string) => {
    found = true;
    return names
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part.length > 0)
      .map((part) => {
        const [icon, local = icon] = part.split(/\s+as\s+/);
        return `import { ${icon} as ${local} } from '${PREFIX}${icon}';`;
      })
      .join('\n');
  });
  return found ? out : null;
}

/** The icons of ionicons' constants module, name to its source text (a string literal). */
export function readIcons(source: string): Map<string, string> {
  return new Map([...source.matchAll(ICON)].map((m) => [m[1], m[2]]));
}

export function ionIconsSplit(): Plugin {
  let icons: Map<string, string> | undefined;
  const iconsOf = () => {
    // The package's ES module, the one the bundler would take.
    const file = join(dirname(createRequire(import.meta.url).resolve(ICONS)), 'index.mjs');
    icons ??= readIcons(readFileSync(file, 'utf8'));
    return icons;
  };
  return {
    name: 'ionicons-split',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes(ICONS)) return null;
      const split = splitIconImports(code);
      return split === null ? null : { code: split, map: null };
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return null;
      const name = id.slice(PREFIX.length + 1);
      const icon = iconsOf().get(name);
      if (icon === undefined) this.error(`ionicons has no icon "${name}"`);
      return `export const ${name} = ${icon};\n`;
    },
  };
}
