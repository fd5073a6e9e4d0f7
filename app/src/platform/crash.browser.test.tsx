import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  catchUncaughtErrors,
  crashReporter,
  fakeCrashReporter,
  installCrashReporter,
  LocalCrashReporter,
  reportToolkitError,
} from './crash';

let reporter: LocalCrashReporter;

beforeEach(() => {
  reporter = fakeCrashReporter();
  installCrashReporter(reporter);
});
afterEach(() => vi.unstubAllGlobals());

describe('crash reporting', () => {
  it('records uncaught errors and rejections while installed', () => {
    const target = new EventTarget() as unknown as Window;
    const uninstall = catchUncaughtErrors(target);
    target.dispatchEvent(new ErrorEvent('error', { error: new RangeError('bad index'), message: 'bad index' }));
    const rejection = Promise.reject(new TypeError('no reply'));
    rejection.catch(() => undefined);
    target.dispatchEvent(
      new PromiseRejectionEvent('unhandledrejection', { promise: rejection, reason: new TypeError('no reply') }),
    );
    uninstall();
    target.dispatchEvent(new ErrorEvent('error', { error: new Error('after uninstall') }));
    expect(crashReporter.records().map((r) => [r.kind, r.name, r.message])).toEqual([
      ['uncaught', 'RangeError', 'bad index'],
      ['uncaught', 'TypeError', 'no reply'],
    ]);
  });

  it('records nothing while collection is off', () => {
    const local = new LocalCrashReporter(10, () => undefined);
    local.recordError(new Error('early'), 'uncaught');
    local.setCollectionEnabled(true);
    local.recordError('text thrown', 'uncaught');
    expect(local.records().map((r) => r.message)).toEqual(['text thrown']);
  });

  it('keeps only the newest records', () => {
    const local = new LocalCrashReporter(2, () => undefined);
    local.setCollectionEnabled(true);
    for (const m of ['a', 'b', 'c']) local.recordError(new Error(m), 'uncaught');
    expect(local.records().map((r) => r.message)).toEqual(['b', 'c']);
  });

  it('records a toolkit error once, and still reports it to the page', () => {
    const target = new EventTarget() as unknown as Window;
    catchUncaughtErrors(target);
    const reported: unknown[] = [];
    vi.stubGlobal('reportError', (e: unknown) => {
      reported.push(e);
      target.dispatchEvent(new ErrorEvent('error', { error: e }));
    });
    const error = new Error('render failed');
    reportToolkitError(error);
    expect(reported).toEqual([error]);
    expect(crashReporter.records().map((r) => [r.kind, r.message])).toEqual([['toolkit', 'render failed']]);
  });
});
