/*
 * Checks the two text steps behind the icon plug-in on short strings: splitting a named import and
 * reading the package's constants. The plug-in's own hooks are not run.
 */
import { describe, expect, it } from 'vitest';
import { readIcons, splitIconImports } from './vite-icons';

describe('icon imports', () => {
  it.each([
    [
      'one line, two icons',
      "import { eye, eyeOff } from 'ionicons/icons';\nuse(eye);",
      "import { eye as eye } from 'ionicon:eye';\nimport { eyeOff as eyeOff } from 'ionicon:eyeOff';\nuse(eye);",
    ],
    [
      'across lines, renamed, trailing comma',
      'import {\n  add as plus,\n  menu,\n} from "ionicons/icons"',
      "import { add as plus } from 'ionicon:add';\nimport { menu as menu } from 'ionicon:menu';",
    ],
  ])('%s: each icon from a module of its own', (_, code, expected) => {
    expect(splitIconImports(code)).toBe(expected);
  });

  it('leaves other imports alone and says when there was nothing to split', () => {
    expect(splitIconImports("import { IonIcon } from '@ionic/react';")).toBeNull();
    // The closing quote must directly follow `icons`, so a deeper path does not match.
    expect(splitIconImports("import { a } from 'ionicons/icons/extra';")).toBeNull();
  });
});

describe("the package's icons", () => {
  it('are read as name and literal, with or without a semicolon', () => {
    const source = '/* header */\nexport const add = "data:image/svg+xml;utf8,<svg/>";\nexport const menu = "data:x"\n';
    // The values keep their double quotes, because the plug-in's `load` writes them into a module
    // as source text.
    expect([...readIcons(source)]).toEqual([
      ['add', '"data:image/svg+xml;utf8,<svg/>"'],
      ['menu', '"data:x"'],
    ]);
  });
});
