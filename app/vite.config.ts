import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

/**
 * Ionic loads a few of its modules on first need (tap ripples, input assistance, the swipe gesture),
 * some only once the page is idle. Fetched then, they fail when the network has gone in between, and
 * the snack bars and dialogs of the offline road must still work: so every module Ionic imports
 * lazily is bundled with its importer and loaded at start.
 */
function ionicEagerModules(): Plugin {
  const ionicModule = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
  return {
    name: 'ionic-eager-modules',
    apply: 'build',
    transform(code, id) {
      if (!ionicModule.test(id)) return null;
      const names = new Map<string, string>();
      const body = code.replace(/\bimport\((["'])(\.\/[\w.-]+\.js)\1\)/g, (_call, _quote, spec: string) => {
        let name = names.get(spec);
        if (!name) {
          name = `__ionicEager${names.size}`;
          names.set(spec, name);
        }
        return `Promise.resolve(${name})`;
      });
      if (names.size === 0) return null;
      const imports = [...names].map(([spec, name]) => `import * as ${name} from ${JSON.stringify(spec)};`);
      return { code: `${imports.join('\n')}\n${body}`, map: null };
    },
  };
}

export default defineConfig({
  root: __dirname,
  plugins: [react(), ionicEagerModules()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
  },
});
