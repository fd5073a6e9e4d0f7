// Every relative link of README.md and docs/*.md must reach a file of the repository, and an anchor
// (`file.md#heading`, `#heading`) a heading of that file, so moving or renaming a page breaks lint.
// Links inside code are not links; web and mail addresses are not checked.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const pages = [
  'README.md',
  ...readdirSync(join(root, 'docs'))
    .filter((name) => name.endsWith('.md'))
    .map((name) => join('docs', name)),
];

/** The text outside fenced blocks and inline code. */
function prose(text) {
  return text.replace(/^(```|~~~)[^\n]*\n[\s\S]*?^\1[^\n]*$/gm, '').replace(/`[^`\n]*`/g, '');
}

/** GitHub's anchor of a heading: lower case, punctuation dropped, blanks to dashes, repeats numbered. */
function anchorsOf(file) {
  const seen = new Map();
  const out = new Set();
  for (const line of prose(readFileSync(file, 'utf8')).split('\n')) {
    const m = /^#{1,6}\s+(.*?)\s*#*\s*$/.exec(line);
    if (!m) continue;
    const base = m[1]
      .toLowerCase()
      .replace(/[^\p{L}\p{N}\s_-]/gu, '')
      .replace(/\s/g, '-');
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    out.add(n === 0 ? base : `${base}-${n}`);
  }
  return out;
}

const broken = [];
for (const page of pages) {
  const file = join(root, page);
  const text = prose(readFileSync(file, 'utf8'));
  for (const m of text.matchAll(/\]\(\s*<?([^)\s>]+)>?(?:\s+"[^"]*")?\s*\)/g)) {
    const target = m[1];
    if (/^[a-z][a-z0-9+.-]*:/i.test(target)) continue;
    const [path, anchor] = target.split('#', 2);
    const to = path === '' ? file : resolve(dirname(file), decodeURIComponent(path));
    if (!to.startsWith(root) || !existsSync(to)) {
      broken.push(`${page}: ${target} (no such file)`);
      continue;
    }
    if (anchor !== undefined && anchor !== '' && statSync(to).isFile() && to.endsWith('.md')) {
      if (!anchorsOf(to).has(decodeURIComponent(anchor).toLowerCase())) {
        broken.push(`${page}: ${target} (no heading "#${anchor}" in ${relative(root, to)})`);
      }
    }
  }
}

if (broken.length > 0) {
  console.error(`Broken links in the docs:\n  ${broken.join('\n  ')}`);
  process.exit(1);
}
console.log(`doc links: ${pages.length} pages, every relative link resolves`);
