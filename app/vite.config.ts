/*
 * Configures the app's build: its plug-ins, the `dist` folder and the tree-shaking options.
 * `startupChunk` loads this same config again for its planning build, so a plug-in added here is
 * part of that build too.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { freshChunkImports } from './vite-fresh-import';
import { ionIconsSplit } from './vite-icons';
import {
  capacitorWebAtStart,
  ionicEagerImports,
  ionicReactSplit,
  ionicRouteMatch,
  ionicRouterOutlet,
  ionicTreeshake,
} from './vite-ionic';
import { startupChunk } from './vite-startup-chunk';

export default defineConfig({
  root: __dirname,
  plugins: [
    react(),
    ionIconsSplit(),
    ionicEagerImports(),
    ionicReactSplit(),
    ionicRouteMatch(),
    ionicRouterOutlet(),
    capacitorWebAtStart(),
    startupChunk(),
    freshChunkImports(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: { treeshake: ionicTreeshake },
  },
});
