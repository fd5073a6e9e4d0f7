import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import {
  capacitorWebAtStart,
  ionicEagerImports,
  ionicLocationRelay,
  ionicReactSplit,
  ionicRouteMatch,
  ionicTreeshake,
} from './vite-ionic';

export default defineConfig({
  root: __dirname,
  plugins: [
    react(),
    ionicEagerImports(),
    ionicReactSplit(),
    ionicRouteMatch(),
    ionicLocationRelay(),
    capacitorWebAtStart(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: { treeshake: ionicTreeshake },
  },
});
