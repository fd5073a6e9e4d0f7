// Remote configuration, as our own layer: fetch a JSON document from the configured URL and
// activate it. Reads come from the active document: a missing key reads "" (false for a switch).
// A fetched document is kept (also across restarts) until the next fetch; `activate` makes the last
// fetched one active, so a fetch that answers after start-up went on is used at the next start.
import { preferencesPlatform } from './preferences';

export interface RemoteConfigSettings {
  fetchTimeoutMs: number;
  minimumFetchIntervalMs: number;
}

export type FetchResult = { ok: true; activated: boolean } | { ok: false; error: string };

export interface RemoteConfigPlatform {
  setConfigSettings(settings: RemoteConfigSettings): void;
  /** Fetches the document and keeps it as the last fetched one; the active values stay. */
  fetch(): Promise<FetchResult>;
  /** Makes the last fetched document (of this or an earlier run) active; false when there is none. */
  activate(): Promise<boolean>;
  fetchAndActivate(): Promise<FetchResult>;
  getString(key: string): string;
  getBoolean(key: string): boolean;
}

type Doc = Record<string, unknown>;

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

const TRUE_TEXTS = new Set(['1', 'true', 't', 'yes', 'y', 'on']);

function booleanOf(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  return TRUE_TEXTS.has(textOf(value).trim().toLowerCase());
}

/** Where the last fetched document is kept between runs. */
interface FetchedStore {
  load(): Promise<string | null>;
  save(text: string): Promise<void>;
}

const FETCHED_KEY = 'remoteConfig.fetched';

const preferencesFetchedStore: FetchedStore = {
  load: () => preferencesPlatform().get(FETCHED_KEY),
  save: (text) => preferencesPlatform().set(FETCHED_KEY, text),
};

function isDoc(value: unknown): value is Doc {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Fetching, keeping and activating documents, and reads of the active one; shared by the real layer and the fake. */
abstract class ActiveValues implements RemoteConfigPlatform {
  protected active: Doc = {};
  private fetched: Doc | undefined;

  constructor(private readonly store: FetchedStore) {}

  abstract setConfigSettings(settings: RemoteConfigSettings): void;
  /** The fetched document, or why there is none. */
  protected abstract download(): Promise<{ ok: true; doc: Doc | undefined } | { ok: false; error: string }>;

  async fetch(): Promise<FetchResult> {
    const got = await this.download();
    if (!got.ok) return got;
    if (got.doc === undefined) return { ok: true, activated: false };
    this.fetched = got.doc;
    try {
      await this.store.save(JSON.stringify(got.doc));
    } catch {
      // Kept for this run only.
    }
    return { ok: true, activated: true };
  }

  async activate(): Promise<boolean> {
    let doc = this.fetched;
    if (doc === undefined) {
      try {
        const text = await this.store.load();
        const parsed: unknown = text === null ? undefined : JSON.parse(text);
        if (isDoc(parsed)) doc = parsed;
      } catch {
        // A kept document that cannot be read is as none.
      }
    }
    if (doc === undefined) return false;
    this.active = { ...doc };
    return true;
  }

  async fetchAndActivate(): Promise<FetchResult> {
    const fetched = await this.fetch();
    if (fetched.ok && fetched.activated) await this.activate();
    return fetched;
  }

  getString(key: string): string {
    return textOf(this.active[key]);
  }
  getBoolean(key: string): boolean {
    return booleanOf(this.active[key]);
  }
}

export class HttpRemoteConfig extends ActiveValues {
  private settings: RemoteConfigSettings = { fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 12 * 3600_000 };
  private fetchedAt: number | undefined;

  constructor(
    private readonly url: string,
    private readonly fetcher: (url: string, init: RequestInit) => Promise<Response> = (u, i) => globalThis.fetch(u, i),
    store: FetchedStore = preferencesFetchedStore,
  ) {
    super(store);
  }

  setConfigSettings(settings: RemoteConfigSettings): void {
    this.settings = { ...settings };
  }

  protected async download(): Promise<{ ok: true; doc: Doc | undefined } | { ok: false; error: string }> {
    const now = Date.now();
    if (this.fetchedAt !== undefined && now - this.fetchedAt < this.settings.minimumFetchIntervalMs) {
      return { ok: true, doc: undefined };
    }
    try {
      const res = await this.fetcher(this.url, {
        method: 'GET',
        cache: 'no-store',
        signal: AbortSignal.timeout(this.settings.fetchTimeoutMs),
      });
      if (res.status !== 200) return { ok: false, error: `status ${res.status}` };
      const doc: unknown = await res.json();
      if (!isDoc(doc)) return { ok: false, error: 'configuration is not a JSON object' };
      this.fetchedAt = now;
      return { ok: true, doc };
    } catch (e) {
      return { ok: false, error: e instanceof Error ? e.name : 'fetch failed' };
    }
  }
}

/** A kept document in memory, for tests. */
export class MemoryFetchedStore implements FetchedStore {
  constructor(public text: string | null = null) {}
  async load() {
    return this.text;
  }
  async save(text: string) {
    this.text = text;
  }
}

/**
 * A configuration for tests: `document` (or a failure) is what the fetch brings, when `answer`
 * settles (at once unless given); reads are recorded.
 */
export class FakeRemoteConfig extends ActiveValues {
  readonly reads: string[] = [];
  settings: RemoteConfigSettings | undefined;
  constructor(
    private readonly document: Doc | Error,
    store: FetchedStore = new MemoryFetchedStore(),
    private readonly answer: Promise<void> = Promise.resolve(),
  ) {
    super(store);
  }
  setConfigSettings(settings: RemoteConfigSettings): void {
    this.settings = { ...settings };
  }
  protected async download(): Promise<{ ok: true; doc: Doc } | { ok: false; error: string }> {
    await this.answer;
    if (this.document instanceof Error) return { ok: false, error: this.document.message };
    return { ok: true, doc: { ...this.document } };
  }
  override getString(key: string): string {
    this.reads.push(key);
    return super.getString(key);
  }
  override getBoolean(key: string): boolean {
    this.reads.push(key);
    return super.getBoolean(key);
  }
}

let installed: RemoteConfigPlatform | undefined;

/** The configuration service installed for this process, if any. */
export function installedRemoteConfig(): RemoteConfigPlatform | undefined {
  return installed;
}

export function installRemoteConfig(impl: RemoteConfigPlatform): void {
  installed = impl;
}
