// The diagnostic log: one sink for every module's console lines. Tests install a recording sink to
// see what a module wrote. Lines never carry keys, tokens, passwords, PINs or OTPs.
//
// The console is written once the page has a moment (within a second), in order: a console line
// costs the UI thread, and every request writes one just as the customer starts waiting on it.
import { whenIdle } from './frame';

type LogSink = (...args: unknown[]) => void;

const IDLE_WITHIN_MS = 1000;
const pending: unknown[][] = [];
let flushing = false;

function flush(): void {
  flushing = false;
  for (const args of pending.splice(0)) console.log(...args);
}

/** Queues the line for the console. */
export const consoleLater: LogSink = (...args) => {
  pending.push(args);
  if (flushing) return;
  flushing = true;
  whenIdle(flush, IDLE_WITHIN_MS);
};

let current: LogSink = consoleLater;

/** Writes one line to the installed sink. */
export function log(...args: unknown[]): void {
  current(...args);
}

export function installLog(sink: LogSink): void {
  current = sink;
}
