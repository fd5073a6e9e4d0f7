// Crash reporting, as our own layer: records toolkit errors (React's) and uncaught errors and
// rejections while collection is enabled. Records keep the error's name, message and stack only.

type CrashKind = 'toolkit' | 'uncaught';

interface CrashRecord {
  at: number;
  kind: CrashKind;
  name: string;
  message: string;
  stack?: string;
}

interface CrashReporter {
  setCollectionEnabled(enabled: boolean): void;
  recordError(error: unknown, kind: CrashKind): void;
  records(): readonly CrashRecord[];
}

function describe(error: unknown): Pick<CrashRecord, 'name' | 'message' | 'stack'> {
  if (error instanceof Error) return { name: error.name, message: error.message, stack: error.stack };
  return { name: 'Error', message: typeof error === 'string' ? error : 'non-error value thrown' };
}

/** Keeps the last `limit` records in memory while collection is enabled. */
export class LocalCrashReporter implements CrashReporter {
  private enabled = false;
  private readonly kept: CrashRecord[] = [];
  constructor(
    private readonly limit = 100,
    private readonly log: (line: string) => void = (line) => console.error(line),
  ) {}
  setCollectionEnabled(enabled: boolean): void {
    this.enabled = enabled;
  }
  recordError(error: unknown, kind: CrashKind): void {
    if (!this.enabled) return;
    const record = { at: Date.now(), kind, ...describe(error) };
    this.kept.push(record);
    if (this.kept.length > this.limit) this.kept.shift();
    this.log(`crash report (${kind}): ${record.name}: ${record.message}`);
  }
  records(): readonly CrashRecord[] {
    return this.kept;
  }
}

/** The fake for tests: collection on, nothing logged. */
export function fakeCrashReporter(): LocalCrashReporter {
  const r = new LocalCrashReporter(Number.POSITIVE_INFINITY, () => undefined);
  r.setCollectionEnabled(true);
  return r;
}

let current: CrashReporter = new LocalCrashReporter();

export const crashReporter: CrashReporter = {
  setCollectionEnabled: (enabled) => current.setCollectionEnabled(enabled),
  recordError: (error, kind) => current.recordError(error, kind),
  records: () => current.records(),
};

export function installCrashReporter(impl: CrashReporter): void {
  current = impl;
}

const reportedAsToolkit = new WeakSet<object>();

/**
 * A toolkit error nothing caught: recorded as such, then reported to the page as uncaught
 * (where the browser shows it) without being recorded a second time.
 */
export function reportToolkitError(error: unknown): void {
  crashReporter.recordError(error, 'toolkit');
  if (error !== null && typeof error === 'object') reportedAsToolkit.add(error);
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
}

/** Sends the window's uncaught errors and rejections to the reporter; returns the uninstaller. */
export function catchUncaughtErrors(target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window) {
  const onError = (e: ErrorEvent) => {
    if (e.error !== null && typeof e.error === 'object' && reportedAsToolkit.has(e.error)) return;
    crashReporter.recordError(e.error ?? e.message, 'uncaught');
  };
  const onRejection = (e: PromiseRejectionEvent) => crashReporter.recordError(e.reason, 'uncaught');
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
