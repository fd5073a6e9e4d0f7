import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

/**
 * Ionic imports a few of its modules on first need (tap ripples, input assistance, the swipe
 * gesture), some only once the page is idle. Fetched then, they fail when the network has gone in
 * between, and the snack bars and dialogs of the offline road must still work. This virtual module
 * lists the modules Ionic only imports that way; the app loads them at start, and Ionic's own imports
 * then find them loaded.
 */
function ionicLazyModules(): Plugin {
  const id = 'virtual:ionic-lazy-modules';
  const resolved = `\0${id}`;
  const components = join(dirname(createRequire(import.meta.url).resolve('@ionic/core/package.json')), 'components');
  return {
    name: 'ionic-lazy-modules',
    resolveId: (source) => (source === id ? resolved : null),
    load(loadId) {
      if (loadId !== resolved) return null;
      // Modules some component imports lazily and none imports statically: those are fetched apart.
      const lazy = new Set<string>();
      const bundled = new Set<string>();
      for (const file of readdirSync(components).filter((f) => f.endsWith('.js'))) {
        const code = readFileSync(join(components, file), 'utf8');
        for (const m of code.matchAll(/\bimport\((["'])\.\/([\w.-]+\.js)\1\)/g)) lazy.add(m[2]);
        for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*(["'])\.\/([\w.-]+\.js)\1/g)) bundled.add(m[2]);
      }
      const apart = [...lazy].filter((f) => !bundled.has(f)).sort();
      const loaders = apart.map((f) => `() => import(${JSON.stringify(`@ionic/core/components/${f}`)})`);
      return `export const ionicLazyModules = [${loaders.join(', ')}];`;
    },
  };
}

export default defineConfig({
  root: __dirname,
  plugins: [react(), ionicLazyModules()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
  },
});
