// Shared state of one running sandbox: what the app sent, the faults queued by tests,
// and per-module state. Each service module keeps its own state under its own key.

interface RequestRecord {
  at: number;
  method: string;
  path: string;
  /** Decoded request body where a module records one (trading paths record the decrypted map). */
  body?: unknown;
  /** How a trading call was answered: the envelope's status and, for an error, its message. */
  reply?: { status: string; message?: string };
}

export class SandboxContext {
  readonly log: RequestRecord[] = [];
  private readonly state = new Map<string, unknown>();
  private readonly closers: Array<() => void | Promise<void>> = [];
  /** Records dropped from the front of the log, so a mark stays true after a trim. */
  private dropped = 0;

  constructor(
    readonly seed: number,
    readonly tickMs: number,
    readonly quiet: boolean,
    /** When the market's clock starts; unset, the moment it is first used. Pinned, two sandboxes agree. */
    readonly marketStartMs?: number,
  ) {}

  /** Records a request; the record is given back so its reply can be noted once known. */
  record(entry: Omit<RequestRecord, 'at'>): RequestRecord {
    const record = { at: Date.now(), ...entry };
    this.log.push(record);
    if (this.log.length > 20000) {
      this.log.splice(0, 10000);
      this.dropped += 10000;
    }
    return record;
  }

  /** A mark of this moment in the log, for `since`: a test reads its own requests, not earlier tests'. */
  mark(): number {
    return this.dropped + this.log.length;
  }

  /** Empties the log; marks taken before stay true. */
  clear(): void {
    this.dropped += this.log.length;
    this.log.length = 0;
  }

  /** What was recorded after the mark (all that is left of it, if the log was trimmed since). */
  since(mark: number): RequestRecord[] {
    return this.log.slice(Math.max(0, mark - this.dropped));
  }

  /** One state object per module, created on first use. */
  module<T>(key: string, create: () => T): T {
    let value = this.state.get(key) as T | undefined;
    if (value === undefined) {
      value = create();
      this.state.set(key, value);
    }
    return value;
  }

  onClose(fn: () => void | Promise<void>): void {
    this.closers.push(fn);
  }

  async close(): Promise<void> {
    for (const fn of this.closers.splice(0)) await fn();
  }

  say(...args: unknown[]): void {
    if (!this.quiet) console.log('[sandbox]', ...args);
  }
}
