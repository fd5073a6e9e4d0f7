// Modules the build makes up (see vite.config.ts).
declare module 'virtual:ionic-lazy-modules' {
  /** Loads each module the UI toolkit would otherwise fetch on first need. */
  export const ionicLazyModules: readonly (() => Promise<unknown>)[];
}
