// How the build bundles Ionic and Capacitor: only the Ionic components the app uses, each with the
// screens that use it; the modules Ionic would fetch on first need bundled with their components; the
// router matching of the outlet narrowed and its location handed over in the commit that draws it;
// the start-up plug-ins' browser side bundled with each plug-in.
// vite.config.ts adds these.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const IONIC_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/][\w.-]+\.js$/;
const LAZY_IONIC = /\bimport\((["'])\.\/([\w.-]+\.js)\1\)/g;

/**
 * `code` with each dynamic import `lazy` matches (the module's path in its second group) made a
 * static import of the module, under the name `nameOf` gives its n-th distinct path; null when
 * there is none.
 */
function importEagerly(code: string, lazy: RegExp, nameOf: (n: number) => string): string | null {
  const files: string[] = [];
  const eager = code.replace(lazy, (_, _quote: string, file: string) => {
    let n = files.indexOf(file);
    if (n < 0) n = files.push(file) - 1;
    return `Promise.resolve(${nameOf(n)})`;
  });
  if (files.length === 0) return null;
  return files.map((file, n) => `import * as ${nameOf(n)} from './${file}';\n`).join('') + eager;
}

/**
 * Ionic imports a few of its modules on first need (tap ripples, input assistance, the swipe
 * gesture), some only once the page is idle. Fetched then, they fail when the network has gone in
 * between, and the snack bars and dialogs of the offline road must still work; fetched at start,
 * each is a file of its own that start-up's main thread must ask for and take in before the first
 * screen takes a tap. Each is imported instead with the component that uses it, in its chunk.
 */
export function ionicEagerImports(): Plugin {
  return {
    name: 'ionic-eager-imports',
    transform(code, id) {
      const eager = IONIC_COMPONENT.test(id) ? importEagerly(code, LAZY_IONIC, (n) => `__eager${n}`) : null;
      return eager === null ? null : { code: eager, map: null };
    },
  };
}

/**
 * Neither Ionic package declares `sideEffects`, so every component they export would be bundled.
 * Their script modules only define things (a component registers itself when first used); their CSS
 * files are imported for what they do and stay.
 */
export const ionicTreeshake = {
  moduleSideEffects: [{ test: /[\\/]node_modules[\\/]@ionic[\\/](core|react)[\\/].*\.js$/, sideEffects: false }],
};

const IONIC_REACT = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const WRAPPER = '\0ionic-react-wrapper:';
const FACADE = '\0ionic-react';
const HELPER = '__createRoutingComponent';
const PLAIN = /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n[\s\S]*?\n\}\);\n/gm;
const ROUTING = /^const (Ion\w+) = \/\*@__PURE__\*\/ createRoutingComponent\('[\w-]+', \1\$1\);\n/gm;
const CORE_IMPORT =
  /^import \{ (Ion\w+) as \1\$1(?:, defineCustomElement as defineCustomElement\$\w+)? \} from '@ionic\/core\/components\/[\w-]+\.js';\n/gm;
/** An import of a component's definition alone (the overlays'). */
const DEFINE_IMPORT =
  /^import \{ defineCustomElement as (defineCustomElement\$\w+) \} from '@ionic\/core\/components\/[\w-]+\.js';\n/gm;
const OVERLAY =
  /^const (Ion\w+) = \/\*@__PURE__\*\/ createInlineOverlayComponent\('[\w-]+', (defineCustomElement\$\w+)(?:, true)?\);\n/gm;
const OVERLAY_HOOK =
  /^function (useIon\w+)\([^)]*\) \{\n {4}const controller = use(?:Controller|Overlay)\([\s\S]*?\n\}\n/gm;
const REACT_IMPORT = /^import React, \{[^}\n]*\} from 'react';\n/m;
const CORE_INDEX_IMPORT = /^import \{[^}\n]*\} from '@ionic\/core\/components';\n/m;
/** The helpers the moved overlay wrappers and hooks need, exported under these names. */
const OVERLAY_HELPERS = ['createInlineOverlayComponent', 'useController', 'useOverlay'];

interface Split {
  /** Ionic React's module with the wrappers taken out. */
  code: string;
  /** Each wrapper's own module. */
  wrappers: Map<string, string>;
  /** The wrappers that need one of the package's helpers, re-exported by the facade. */
  routing: string[];
}

/** Takes the wrappers out of Ionic React's module (its path given, for the helpers). */
export function splitIonicReact(code: string, path: string): Split {
  const imports = new Map<string, string>();
  for (const m of code.matchAll(CORE_IMPORT)) imports.set(m[1], m[0]);
  const wrappers = new Map<string, string>();
  const routing: string[] = [];
  const take = (head: string, names?: string[]) => (block: string, name: string) => {
    const coreLine = imports.get(name);
    if (!coreLine) return block;
    wrappers.set(name, `${head}${coreLine}export ${block}`);
    if (names) {
      names.push(name);
      return '';
    }
    return `import { ${name} } from ${JSON.stringify(WRAPPER + name)};\n`;
  };
  const defines = new Map<string, string>();
  for (const m of code.matchAll(DEFINE_IMPORT)) defines.set(m[1], m[0]);
  const helpers = `import { ${OVERLAY_HELPERS.map((h) => `__${h} as ${h}`).join(', ')} } from ${JSON.stringify(path)};\n`;
  const overlayHead = `${REACT_IMPORT.exec(code)?.[0] ?? ''}${CORE_INDEX_IMPORT.exec(code)?.[0] ?? ''}${helpers}`;
  // An overlay wrapper or hook, moved with the import of its component's definition.
  const takeOverlay = (block: string, name: string) => {
    const define = /defineCustomElement\$\w+/.exec(block)?.[0];
    const defineLine = define && defines.get(define);
    if (!defineLine) return block;
    wrappers.set(name, `${overlayHead}${defineLine}export ${block}`);
    routing.push(name);
    return '';
  };
  let out = code
    // Ionic's own build of the icon runs on the runtime the other components share; the icon
    // package's build would bring a second runtime of its own.
    .replace(/(from ')ionicons\/components\/ion-icon\.js';$/m, "$1@ionic/core/components/ion-icon.js';")
    .replace(OVERLAY, takeOverlay)
    .replace(OVERLAY_HOOK, takeOverlay)
    // The wrappers it builds through these helpers are pure too, only not marked so.
    .replace(/^(const Ion\w+ = )((?:createForwardRef|createReactComponent|React\.memo)\()/gm, '$1/*@__PURE__*/ $2')
    .replace(
      PLAIN,
      take("import React from 'react';\nimport { createComponent } from '@stencil/react-output-target/runtime';\n"),
    )
    .replace(ROUTING, take(`import { ${HELPER} as createRoutingComponent } from ${JSON.stringify(path)};\n`, routing))
    // A class extending `React.Component` reads a property at load, which the bundler must keep;
    // one extending a named import it may drop when unused.
    .replace(/\bextends React\.(Component|PureComponent)\b/g, 'extends $1$$react');
  for (const name of routing) out = out.replace(new RegExp(`([{,] )${name}, `), '$1');
  const exported = [`createRoutingComponent as ${HELPER}`, ...OVERLAY_HELPERS.map((h) => `${h} as __${h}`)];
  out = `import { Component as Component$react, PureComponent as PureComponent$react } from 'react';\n${out}\nexport { ${exported.join(', ')} };\n`;
  return { code: out, wrappers, routing };
}

/**
 * Ionic React defines all its component wrappers in one module, so each wrapper a lazy screen uses
 * would land, with its Ionic component, in the first download beside that module. This gives every
 * plain wrapper (`createComponent({...})`, `createRoutingComponent(...)`) a module of its own, which
 * the bundler places with the screens that use it; so do the overlay wrappers and hooks (`IonModal`,
 * `useIonAlert`). The routing and overlay ones need the package's helpers, so the app imports
 * `@ionic/react` through a facade that loads the package before them. A wrapper
 * this does not recognise stays where it is, so a new Ionic release costs size, not function.
 */
export function ionicReactSplit(): Plugin {
  let split: Split | undefined;
  let path = '';
  const load = () => {
    split ??= splitIonicReact(readFileSync(path, 'utf8'), path);
    return split;
  };
  return {
    name: 'ionic-react-split',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (source.startsWith(WRAPPER) || source === FACADE) return source;
      if (source !== '@ionic/react' || importer === FACADE) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved || !IONIC_REACT.test(resolved.id)) return resolved;
      path = resolved.id;
      return FACADE;
    },
    load(id) {
      if (id === FACADE) {
        const { routing } = load();
        const names = routing.map((n) => `export { ${n} } from ${JSON.stringify(WRAPPER + n)};`).join('\n');
        return { code: `export * from ${JSON.stringify(path)};\n${names}\n`, moduleSideEffects: false };
      }
      if (id.startsWith(WRAPPER)) {
        const code = load().wrappers.get(id.slice(WRAPPER.length));
        return code === undefined ? null : { code, moduleSideEffects: false };
      }
      if (IONIC_REACT.test(id)) {
        path ||= id;
        return { code: load().code, moduleSideEffects: false };
      }
      return null;
    },
  };
}

const IONIC_REACT_ROUTER = /[\\/]@ionic[\\/]react-router[\\/]/;

/**
 * The toolkit's router outlet asks the router to match all its routes on each page transition; it is
 * given `react-router-dom` with a matcher that leaves out the routes that cannot match
 * (src/ui/navigation/route-match.ts).
 */
export function ionicRouteMatch(): Plugin {
  const matcher = join(dirname(fileURLToPath(import.meta.url)), 'src/ui/navigation/route-match.ts');
  return {
    name: 'ionic-route-match',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      return source === 'react-router-dom' && importer && IONIC_REACT_ROUTER.test(importer) ? matcher : null;
    },
  };
}

const IONIC_ROUTER_INDEX = /[\\/]@ionic[\\/]react-router[\\/]dist[\\/]index\.js$/;
const REACT_IMPORT_OF_ROUTER = "import React, { useRef, useState, useEffect, useCallback } from 'react';";
/** The router bridge's hand-over of each new location to the toolkit's router (once per router kind). */
const LOCATION_RELAY = 'useEffect(() => {\n        handleHistoryChange(location, navigationType);\n    }';
/** The toolkit router's registration of its listener for those hand-overs, on mount. */
const LISTENER_SETUP = 'useEffect(() => {\n        if (didMountRef.current) {\n            return;\n        }';
const inLayout = (effect: string) => `useLayoutEffect${effect.slice('useEffect'.length)}`;

/**
 * The toolkit's router hears of a new location from a passive effect of the router bridge, so the
 * outlet's update waits for a later task, behind a frame of the old page (about 60 ms a navigation
 * at 4x slowdown). Handed over in a layout effect, the location reaches it in the same commit, and
 * the outlet's update follows at once. The listener is registered in a layout effect too, so on
 * mount it is still there before the first location is handed over. Throws on a toolkit release
 * without these texts, so the build fails rather than ship the toolkit unchanged.
 */
export function relayLocationsInCommit(code: string): string {
  if (![REACT_IMPORT_OF_ROUTER, LOCATION_RELAY, LISTENER_SETUP].every((text) => code.includes(text))) {
    throw new Error('@ionic/react-router: the location hand-over this build changes is not where it was');
  }
  return code
    .replace(REACT_IMPORT_OF_ROUTER, REACT_IMPORT_OF_ROUTER.replace('useEffect,', 'useEffect, useLayoutEffect,'))
    .replaceAll(LOCATION_RELAY, inLayout(LOCATION_RELAY))
    .replace(LISTENER_SETUP, inLayout(LISTENER_SETUP));
}

const ROUTES_CHILDREN = 'const getRoutesChildren = (node) => {';
const ROUTE_ELEMENTS =
  'React.Children.toArray(routesChildren).filter((child) => React.isValidElement(child) && (child.type === Route || child.type === IonRoute))';
const ROUTE_OBJECTS = 'function routeElementsToRouteObjects(routeChildren, basename) {';

/**
 * The toolkit's outlet walks its route elements several times a render (src/ui/navigation/walk-once.ts):
 * each walk, the Routes lookup, the list of route elements and the route objects built from them, is
 * made once per children object. `walker` is the module of `once`. Throws on a toolkit release without
 * these texts, as above.
 */
export function walkRoutesOnce(code: string, walker: string): string {
  if (!code.includes(ROUTES_CHILDREN) || !code.includes(ROUTE_OBJECTS) || code.split(ROUTE_ELEMENTS).length !== 4) {
    throw new Error('@ionic/react-router: the route walks this build changes are not where they were');
  }
  return `import { once as __walkOnce } from ${JSON.stringify(walker)};\n${code
    .replace(
      ROUTES_CHILDREN,
      'const getRoutesChildren = (node) => __walkOnce("routes", node, walkRoutesChildren);\nconst walkRoutesChildren = (node) => {',
    )
    .replaceAll(ROUTE_ELEMENTS, `__walkOnce("elements", routesChildren, (routesChildren) => ${ROUTE_ELEMENTS})`)
    .replace(
      ROUTE_OBJECTS,
      'function routeElementsToRouteObjects(routeChildren, basename) {\n    return __walkOnce("objects " + basename, routeChildren, (c) => buildRouteObjects(c, basename));\n}\nfunction buildRouteObjects(routeChildren, basename) {',
    )}`;
}

/** The toolkit's router package with both changes above: the location hand-over and the route walks. */
export function ionicRouterOutlet(): Plugin {
  const walker = join(dirname(fileURLToPath(import.meta.url)), 'src/ui/navigation/walk-once.ts');
  return {
    name: 'ionic-router-outlet',
    apply: 'build',
    transform: (code, id) =>
      IONIC_ROUTER_INDEX.test(id) ? { code: walkRoutesOnce(relayLocationsInCommit(code), walker), map: null } : null,
  };
}

/** The plug-ins the start-up calls before its first screen: the stored settings, the device, the app's state. */
const STARTUP_PLUGINS = ['preferences', 'device', 'app', 'network', 'local-notifications'];
const LAZY_WEB = /import\((["'])\.\/(web)\1\)/g;

/**
 * A Capacitor plug-in loads its browser implementation on first call, as a chunk of its own. The
 * start-up's first calls would wait for those fetches one after the other before the splash can
 * draw, and each is one more file for start-up to fetch; the plug-ins `names`, all called at start,
 * get theirs with the plug-in's own module (a few hundred bytes each; unused on a device, where the
 * native side answers).
 */
export function capacitorWebAtStart(names: readonly string[] = STARTUP_PLUGINS): Plugin {
  const index = new RegExp(`[\\\\/]@capacitor[\\\\/](${names.join('|')})[\\\\/]dist[\\\\/]esm[\\\\/]index\\.js$`);
  return {
    name: 'capacitor-web-at-start',
    apply: 'build',
    transform(code, id) {
      const eager = index.test(id) ? importEagerly(code, LAZY_WEB, () => '__startupWeb') : null;
      return eager === null ? null : { code: eager, map: null };
    },
  };
}
