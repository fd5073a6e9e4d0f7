/*
 * Runs the build's text changes to Ionic and Capacitor, mostly on the installed packages' own
 * files, so a release that words those files differently shows up here. Each group reads a package
 * file, passes it through the exported function or the plug-in's `transform`, and compares the
 * text before and after. The route matching is the exception: it is given made-up paths only. The
 * changed code is compared as text and never run.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import {
  capacitorWebAtStart,
  ionicEagerImports,
  ionicRouteMatch,
  relayLocationsInCommit,
  splitIonicReact,
  walkRoutesOnce,
} from './vite-ionic';

const path = createRequire(import.meta.url).resolve('@ionic/react');
const source = readFileSync(path, 'utf8');
/**
 * Split once for the whole group, whose cases only read the result. The path goes in too, because
 * moved wrappers import the package's helpers from it.
 */
const split = splitIonicReact(source, path);

describe('splitting Ionic React for the first download', () => {
  // Each of these, left in the package's module, would bring its Ionic component into the first
  // download as soon as any lazy screen used it.
  it.each([
    ['IonModal', 'ion-modal'],
    ['IonPopover', 'ion-popover'],
    ['IonAlert', 'ion-alert'],
    ['IonLoading', 'ion-loading'],
    ['IonToast', 'ion-toast'],
    ['IonActionSheet', 'ion-action-sheet'],
    ['useIonModal', 'ion-modal'],
    ['useIonPopover', 'ion-popover'],
    ['useIonAlert', 'ion-alert'],
    ['useIonLoading', 'ion-loading'],
    ['useIonToast', 'ion-toast'],
    ['useIonActionSheet', 'ion-action-sheet'],
    ['IonButton', 'ion-button'],
    ['IonItem', 'ion-item'],
    ['IonContent', 'ion-content'],
  ])('%s gets a module of its own with the definition of <%s>', (name, tag) => {
    // A wrapper that the split's patterns miss has no entry, and the undefined found here fails
    // the next check.
    const wrapper = split.wrappers.get(name);
    expect(wrapper).toContain(`export `);
    // An overlay's line imports only `defineCustomElement`, while other wrappers import the
    // component, so just the module path is compared.
    expect(wrapper).toContain(`from '@ionic/core/components/${tag}.js'`);
    expect(split.code).not.toMatch(new RegExp(`^(const|function) ${name}\\b`, 'm'));
  });

  it.each(['IonModal', 'useIonAlert', 'IonButton'])('%s leaves the package export list once re-exported', (name) => {
    // The split appends a second `export { … };` line for its helpers; `exec` returns the first
    // one in the text.
    const exportList = /^export \{([^}]*)\};$/m.exec(split.code)?.[1] ?? '';
    expect(exportList.split(',').map((s) => s.trim())).not.toContain(name);
    // Names in `routing` are re-exported by the facade; a plain wrapper is imported back into the
    // package's module instead.
    expect(split.routing.includes(name) || split.code.includes(`import { ${name} } from`)).toBe(true);
  });

  it('draws the icon with the runtime the other components share, not a second one', () => {
    // Shows that the installed package has an icon import to redirect, so the next check cannot
    // pass for want of one.
    expect(source).toContain(`from 'ionicons/components/ion-icon.js'`);
    expect(split.code).not.toContain('ionicons/components/');
    expect(split.code).toContain(`from '@ionic/core/components/ion-icon.js'`);
  });

  it('exports the helpers the moved wrappers import', () => {
    for (const wrapper of split.wrappers.values()) {
      // For `__useOverlay as useOverlay` in a wrapper, `m[1]` is `useOverlay`, and the package's
      // module must then export `useOverlay as __useOverlay`.
      for (const m of wrapper.matchAll(/__(\w+) as \1/g))
        expect(split.code).toMatch(new RegExp(`\\b${m[1]} as __${m[1]}\\b`));
    }
  });
});

describe("the outlet's route matching", () => {
  it("gives the toolkit's router package the narrowing matcher, and nobody else", () => {
    const plugin = ionicRouteMatch();
    // This hook uses its two arguments and no bundler context, so it can be called directly. The
    // paths below need not exist, as they are only matched as text.
    const resolve = plugin.resolveId as (source: string, importer?: string) => string | null;
    expect(resolve('react-router-dom', '/w/node_modules/@ionic/react-router/dist/index.js')).toMatch(
      /src[\\/]ui[\\/]navigation[\\/]route-match\.ts$/,
    );
    expect(resolve('react-router-dom', '/w/app/src/ui/navigation/outlet.tsx')).toBeNull();
    // If the matcher's own import of the router were redirected too, the matcher would be
    // importing itself.
    expect(resolve('react-router-dom', '/w/app/src/ui/navigation/route-match.ts')).toBeNull();
    expect(resolve('react', '/w/node_modules/@ionic/react-router/dist/index.js')).toBeNull();
  });
});

describe("the start-up plug-ins' browser side", () => {
  const transform = capacitorWebAtStart(['preferences']).transform as (
    code: string,
    id: string,
  ) => { code: string } | null;
  // The plug-in accepts only `dist/esm/index.js`, so that file is asked for by its full path.
  const indexOf = (name: string) => createRequire(import.meta.url).resolve(`@capacitor/${name}/dist/esm/index.js`);

  it('is imported with the plug-in instead of fetched on its first call', () => {
    const id = indexOf('preferences');
    const out = transform(readFileSync(id, 'utf8'), id);
    expect(out?.code).toMatch(/^import \* as __startupWeb from '\.\/web';/);
    expect(out?.code).not.toMatch(/import\(/);
    // The promise now holds a namespace that is already loaded, so the package's own `.then` works
    // as written.
    expect(out?.code).toContain('Promise.resolve(__startupWeb).then((m) => new m.PreferencesWeb())');
  });

  it('stays a chunk of its own for the other plug-ins', () => {
    const id = indexOf('share');
    // `share` is not among the names given above, so its path is refused before its text is looked
    // at.
    expect(transform(readFileSync(id, 'utf8'), id)).toBeNull();
  });
});

describe('the modules Ionic imports on first need', () => {
  const transform = ionicEagerImports().transform as (code: string, id: string) => { code: string } | null;
  const component = (name: string) => createRequire(import.meta.url).resolve(`@ionic/core/components/${name}.js`);

  it.each(['ion-app', 'ion-menu', 'ion-router-outlet'])(
    'come with %s instead of being fetched on first need',
    (name) => {
      const id = component(name);
      const code = readFileSync(id, 'utf8');
      // The expected files are read from the component itself, so the case does not depend on the
      // names a release gives them.
      const lazy = [...code.matchAll(/\bimport\((["'])\.\/([\w.-]+\.js)\1\)/g)].map((m) => m[2]);
      // Without this, a component with no such import would leave the loop below nothing to check.
      expect(lazy.length).toBeGreaterThan(0);
      const out = transform(code, id)?.code ?? '';
      expect(out).not.toMatch(/\bimport\(/);
      // One static import per module, however often it was imported.
      for (const file of new Set(lazy)) {
        // With the `g` flag `match` returns each whole match, so the length counts import lines.
        // Dots and hyphens are escaped: `p-x.js` is searched for as `p\-x\.js`.
        expect(
          out.match(new RegExp(`^import \\* as __eager\\d+ from '\\./${file.replace(/[.-]/g, '\\$&')}';$`, 'gm')),
        ).toHaveLength(1);
      }
    },
  );

  it('leaves a component without such imports, and every other module, alone', () => {
    const id = component('ion-button');
    // The button passes the path test and gives null because its text holds no matching import.
    expect(transform(readFileSync(id, 'utf8'), id)).toBeNull();
    // Here the import would match, but the path is outside Ionic's components.
    expect(transform("const m = import('./p-x.js');", '/w/app/src/ui/lazy.ts')).toBeNull();
  });
});

describe("the router's location hand-over to the toolkit's router", () => {
  const routerPath = createRequire(import.meta.url).resolve('@ionic/react-router');
  const router = readFileSync(routerPath, 'utf8');
  // The effect's name is captured rather than fixed, so the same pattern reads the text before and
  // after the change.
  const relay = /(use\w*Effect)\(\(\) => \{\n\s*handleHistoryChange\(location, navigationType\);/g;
  const setup = /(use\w*Effect)\(\(\) => \{\n\s*if \(didMountRef\.current\) \{/g;
  const kinds = (code: string, re: RegExp) => [...code.matchAll(re)].map((m) => m[1]);

  it('happens in a layout effect, as does the registration of its listener', () => {
    // The installed release hands it over in passive effects: one per router kind, one set-up.
    expect(new Set(kinds(router, relay))).toEqual(new Set(['useEffect']));
    expect(kinds(router, setup)).toEqual(['useEffect']);
    const out = relayLocationsInCommit(router);
    // The number must agree as well as the kind: two `useEffect` hand-overs going in must come out
    // as two `useLayoutEffect`.
    expect(kinds(out, relay)).toEqual(kinds(router, relay).map(() => 'useLayoutEffect'));
    expect(kinds(out, setup)).toEqual(['useLayoutEffect']);
    // The changed effects call `useLayoutEffect` by its bare name, which would be undefined at run
    // time without this import.
    expect(out).toMatch(/^import React, \{[^}]*\buseLayoutEffect\b[^}]*\} from 'react';$/m);
  });

  it('fails the build on a release where the hand-over is not found', () => {
    // Only the hand-over text is altered; the React import and the listener's set-up stay, so the
    // missing hand-over alone must cause the error.
    expect(() => relayLocationsInCommit(router.replace(relay, 'useEffect(() => {\n        relay(location);'))).toThrow(
      /location hand-over/,
    );
  });
});

describe("the toolkit outlet's route walks", () => {
  const routerPath = createRequire(import.meta.url).resolve('@ionic/react-router');
  const router = readFileSync(routerPath, 'utf8');
  // The walker's path is only written into the import line; nothing is loaded from it.
  const out = walkRoutesOnce(router, '/w/app/src/ui/navigation/walk-once.ts');

  it('go through the walker: the Routes lookup, the three lists of route elements and the route objects', () => {
    expect(out.startsWith('import { once as __walkOnce } from "/w/app/src/ui/navigation/walk-once.ts";\n')).toBe(true);
    expect(out.match(/__walkOnce\("elements", routesChildren, /g)).toHaveLength(3);
    // The old function body continues as `walkRoutesChildren`, so callers of `getRoutesChildren`
    // reach the walker without being changed.
    expect(out).toContain('const getRoutesChildren = (node) => __walkOnce("routes", node, walkRoutesChildren);');
    // The key includes `basename`: the same children under `/a` and `/b` are asked for as `objects
    // /a` and `objects /b`.
    expect(out).toMatch(
      /function routeElementsToRouteObjects\(routeChildren, basename\) \{\n\s+return __walkOnce\("objects " \+ basename/,
    );
    // Every walk the outlet made by itself now goes through the walker.
    expect(out.match(/React\.Children\.toArray\(/g)).toHaveLength(
      router.match(/React\.Children\.toArray\(/g)?.length ?? 0,
    );
    const lists = 'React.Children.toArray(routesChildren).filter';
    // Splitting gives one piece more than the number of occurrences, so equal lengths mean that
    // each list expression sits inside a callback handed to the walker.
    expect(out.split(`(routesChildren) => ${lists}`).length).toBe(out.split(lists).length);
  });

  it('fail the build on a release where they are not found', () => {
    // Renaming the function removes one of the required texts, and the error comes before the
    // walker path `w` is used.
    expect(() =>
      walkRoutesOnce(router.replace('const getRoutesChildren = (node) => {', 'const f = (node) => {'), 'w'),
    ).toThrow(/route walks/);
  });
});
