/*
 * Pins the exact text `freshImports` returns for small hand-written chunks: relative `.js` imports
 * go to the helper, and code without one comes back unchanged. The rewritten code is never run, so
 * the helper's second try is not exercised here.
 */
import { describe, expect, it } from 'vitest';
import { freshImports } from './vite-fresh-import';

const HELPER_DEFINED = /^const __chunkImport=globalThis\.__chunkImport\?\?=/;

describe("the build's dynamic imports of its own chunks", () => {
  it.each([
    ['import(`./shell-Cv63.js`).then(e=>e.t)', '__chunkImport(`./shell-Cv63.js`,import.meta.url).then(e=>e.t)'],
    ['A(()=>import("./a-1.js"),x)', 'A(()=>__chunkImport("./a-1.js",import.meta.url),x)'],
    [
      "f(import('./b_2.js'),import(`./c.js`))",
      "f(__chunkImport('./b_2.js',import.meta.url),__chunkImport(`./c.js`,import.meta.url))",
    ],
  ])('%s goes through the helper', (code, rewritten) => {
    const out = freshImports(code);
    expect(out).toMatch(HELPER_DEFINED);
    // Only the end is compared, since the helper's definition takes the line above the code.
    expect(out.endsWith(rewritten)).toBe(true);
  });

  // A static import, a `new URL`, a package path and a variable each miss the pattern.
  it.each([
    'import{a as b}from"./static.js";export{b}',
    'const u=new URL(`./x.svg`,import.meta.url)',
    'import(`@ionic/core/x.js`)',
    'import(e)',
  ])('%s stays as it is', (code) => {
    expect(freshImports(code)).toBe(code);
  });

  it('keeps a magic comment on the first line', () => {
    const out = freshImports('//# allFunctionsCalledOnLoad\nimport(`./a.js`)');
    const [first, second, third] = out.split('\n');
    expect(first).toBe('//# allFunctionsCalledOnLoad');
    expect(second).toMatch(HELPER_DEFINED);
    expect(third).toBe('__chunkImport(`./a.js`,import.meta.url)');
  });
});
