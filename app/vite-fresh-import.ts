// A chunk whose fetch failed stays failed for the rest of the page's life: Chromium keeps the
// failure in its module map under the chunk's URL (and under each file a failed preload asked for),
// so importing it again rejects at once and RETRY of a screen whose code did not come could never
// draw it. The plug-in routes the build's dynamic imports of its own chunks through one helper,
// which asks again for a chunk that failed under a new URL (a `retry` query); the chunk's own
// imports still resolve to the files already loaded. vite.config.ts adds the plug-in.
import type { Plugin } from 'vite';

const DYNAMIC = /\bimport\((["'`])(\.\/[^"'`]+\.js)\1\)/g;
const HELPER = '__chunkImport';
// One helper for the page, made by the first chunk that needs it; the failures are counted per URL.
// A failed import is tried once more at once under a new URL: the bundler preloads a chunk before
// importing it, so a chunk whose preload failed fails its first import without a fetch.
const DEFINE =
  `const ${HELPER}=globalThis.${HELPER}??=(()=>{const t=new Map;return(s,b)=>{const u=new URL(s,b).href,` +
  `f=()=>{const n=t.get(u);return import(n?u+"?retry="+n:u).catch(e=>{t.set(u,(n??0)+1);throw e})};return f().catch(f)}})();`;

/** `code` with its dynamic imports of sibling chunks made through the helper, defined on top. */
export function freshImports(code: string): string {
  let found = false;
  const out = code.replace(DYNAMIC, (_all, quote: string, specifier: string) => {
    found = true;
    return `${HELPER}(${quote}${specifier}${quote},import.meta.url)`;
  });
  if (!found) return code;
  // Below a magic comment on the first line (the engine reads it there only).
  if (out.startsWith('//#')) {
    const end = out.indexOf('\n') + 1;
    return `${out.slice(0, end)}${DEFINE}\n${out.slice(end)}`;
  }
  return `${DEFINE}\n${out}`;
}

export function freshChunkImports(): Plugin {
  return {
    name: 'fresh-chunk-imports',
    apply: 'build',
    generateBundle: {
      // After the bundler's preload helper has read and wrapped the dynamic imports.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || chunk.map) continue;
          chunk.code = freshImports(chunk.code);
        }
      },
    },
  };
}
