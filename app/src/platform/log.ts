// The diagnostic log: one sink for every module's console lines. Tests install a recording sink to
// see what a module wrote. Lines never carry keys, tokens, passwords, PINs or OTPs.

export type LogSink = (...args: unknown[]) => void;

let current: LogSink = (...args) => console.log(...args);

/** Writes one line to the installed sink. */
export function log(...args: unknown[]): void {
  current(...args);
}

export function installLog(sink: LogSink): void {
  current = sink;
}
