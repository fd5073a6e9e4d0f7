// The code start-up loads after the first download, in one file. The route root and the dialogs
// import a few modules at start without waiting on them (the start-up preloads' view-models, the
// push manager, the feed's wiring, the overlays the offline road needs); bundled by default, they
// and the modules they share with later screens come as some two dozen small files, each a request
// that start-up's main thread sends and takes in before the login form takes a tap.
//
// Such an import is marked in the code as `import(/* start-up */ '…')`. The bundler's chunk groups
// place modules by their ids, and a group that takes part of the code start-up loads splits the
// first download into pieces unless the first download's modules are placed as well, and those are
// known only once the bundler has dropped what is never used. So the plug-in first bundles the app
// without groups, reads which modules the first download and the marked imports' chunks hold, and
// then has the real build place each set in a chunk of its own, and asks the engine to compile
// those chunks as they load (`EAGER_COMPILE`). vite.config.ts adds the plug-in.
import type { Plugin, ResolvedConfig, Rolldown } from 'vite';

const MARKED = /\bimport\(\s*\/\*\s*start-up\s*\*\/\s*(["'])([^"']+)\1\s*\)/g;
const PLAN = 'startup-chunk:plan';
const STARTUP = 'startup';

/** The specifiers of `code`'s dynamic imports marked as start-up's. */
export function startupImports(code: string): string[] {
  return [...code.matchAll(MARKED)].map((m) => m[2]);
}

/** What a chunk of the planning build tells. */
export type PlannedChunk = Pick<Rolldown.OutputChunk, 'fileName' | 'isEntry' | 'imports' | 'moduleIds'>;

interface StartupPlan {
  /** The modules of the first download: the entry chunk and what it imports statically. */
  first: Set<string>;
  /** The modules of the chunks the marked imports load, outside the first download. */
  startup: Set<string>;
}

/** The two sets, read from a build without groups and the ids the marked imports resolved to. */
export function planStartup(chunks: readonly PlannedChunk[], roots: ReadonlySet<string>): StartupPlan {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const closure = (from: readonly PlannedChunk[], skip: ReadonlySet<string>) => {
    const seen = new Set<string>();
    const todo = from.map((c) => c.fileName);
    for (let file = todo.pop(); file !== undefined; file = todo.pop()) {
      if (seen.has(file) || skip.has(file)) continue;
      seen.add(file);
      todo.push(...(byFile.get(file)?.imports ?? []));
    }
    return seen;
  };
  const modulesOf = (files: Set<string>) => new Set([...files].flatMap((f) => byFile.get(f)?.moduleIds ?? []));
  const firstFiles = closure(
    chunks.filter((c) => c.isEntry),
    new Set(),
  );
  const loaded = chunks.filter((c) => c.moduleIds.some((id) => roots.has(id)));
  return { first: modulesOf(firstFiles), startup: modulesOf(closure(loaded, firstFiles)) };
}

/** Bundles the app as configured, without the groups, and reads the plan off its chunks. */
async function planBuild(config: ResolvedConfig): Promise<StartupPlan> {
  const { build } = await import('vite');
  const roots = new Set<string>();
  const recorder: Plugin = {
    name: PLAN,
    apply: 'build',
    // Before the TypeScript transform, which may drop the comments.
    enforce: 'pre',
    async transform(code, id) {
      if (!code.includes('start-up')) return null;
      for (const specifier of startupImports(code)) {
        const resolved = await this.resolve(specifier, id);
        if (!resolved) this.error(`start-up import "${specifier}" does not resolve`);
        roots.add(resolved.id);
      }
      return null;
    },
  };
  const result = await build({
    configFile: config.configFile,
    root: config.root,
    mode: config.mode,
    logLevel: 'silent',
    plugins: [recorder],
    build: { write: false, minify: false, sourcemap: false, reportCompressedSize: false },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunks = outputs.flatMap((o) => o.output.filter((c): c is Rolldown.OutputChunk => c.type === 'chunk'));
  return planStartup(chunks, roots);
}

/**
 * V8 compiles every function of a script that opens with this comment as the script loads, on a
 * background thread while it streams in, instead of pre-parsing each one and compiling it on the
 * page's thread at its first call. Engines without the hint read a comment.
 */
export const EAGER_COMPILE = '//# allFunctionsCalledOnLoad';

/** What deciding a chunk's compile hint reads of it. */
export type HintedChunk = Pick<Rolldown.OutputChunk, 'fileName' | 'name' | 'isEntry' | 'imports'>;

/**
 * The chunks start-up runs at once, whose functions nearly all run before the OTP screen: the first
 * download (the entry and what it imports statically) and the code start-up loads after it.
 */
export function eagerChunks(chunks: readonly HintedChunk[]): Set<string> {
  const eager = new Set<string>();
  for (const c of chunks) {
    if (c.isEntry) for (const f of [c.fileName, ...c.imports]) eager.add(f);
    else if (c.name === STARTUP) eager.add(c.fileName);
  }
  return eager;
}

export function startupChunk(): Plugin {
  let config: ResolvedConfig | undefined;
  let plan: StartupPlan = { first: new Set(), startup: new Set() };
  return {
    name: 'startup-chunk',
    apply: 'build',
    config() {
      // Each group takes only its own set's modules: neither set needs a module of the other.
      const group = (name: string, set: () => Set<string>, priority: number) => ({
        name,
        priority,
        includeDependenciesRecursively: false,
        test: (id: string) => set().has(id),
      });
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [group('index', () => plan.first, 2), group(STARTUP, () => plan.startup, 1)],
              },
            },
          },
        },
      };
    },
    configResolved(resolved) {
      config = resolved;
    },
    async buildStart() {
      // The planning build runs this plug-in too: there its groups stay empty.
      if (!config || config.plugins.some((p) => p.name === PLAN)) return;
      plan = await planBuild(config);
      if (plan.startup.size === 0) this.warn('no start-up imports found');
    },
    generateBundle: {
      // After the bundler's own additions to the entry (its preload helper goes on top).
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c): c is Rolldown.OutputChunk => c.type === 'chunk');
        for (const file of eagerChunks(chunks)) {
          const chunk = bundle[file];
          // A line on top would shift a source map's lines; this build writes none.
          if (chunk?.type !== 'chunk' || chunk.map || chunk.code.startsWith(EAGER_COMPILE)) continue;
          chunk.code = `${EAGER_COMPILE}\n${chunk.code}`;
        }
      },
    },
  };
}
