// Remote configuration, as our own layer: fetch a JSON document from the configured URL and
// activate it. Reads come from the active document: a missing key reads "" (false for a switch).

export interface RemoteConfigSettings {
  fetchTimeoutMs: number;
  minimumFetchIntervalMs: number;
}

export type FetchResult = { ok: true; activated: boolean } | { ok: false; error: string };

export interface RemoteConfigPlatform {
  setConfigSettings(settings: RemoteConfigSettings): void;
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

/** Reads of an active document, shared by the real layer and the fake. */
abstract class ActiveValues {
  protected active: Doc = {};
  getString(key: string): string {
    return textOf(this.active[key]);
  }
  getBoolean(key: string): boolean {
    return booleanOf(this.active[key]);
  }
}

export class HttpRemoteConfig extends ActiveValues implements RemoteConfigPlatform {
  private settings: RemoteConfigSettings = { fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 12 * 3600_000 };
  private fetchedAt: number | undefined;

  constructor(
    private readonly url: string,
    private readonly fetcher: (url: string, init: RequestInit) => Promise<Response> = (u, i) => globalThis.fetch(u, i),
  ) {
    super();
  }

  setConfigSettings(settings: RemoteConfigSettings): void {
    this.settings = { ...settings };
  }

  async fetchAndActivate(): Promise<FetchResult> {
    const now = Date.now();
    if (this.fetchedAt !== undefined && now - this.fetchedAt < this.settings.minimumFetchIntervalMs) {
      return { ok: true, activated: false };
    }
    try {
      const res = await this.fetcher(this.url, {
        method: 'GET',
        cache: 'no-store',
        signal: AbortSignal.timeout(this.settings.fetchTimeoutMs),
      });
      if (res.status !== 200) return { ok: false, error: `status ${res.status}` };
      const doc: unknown = await res.json();
      if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) {
        return { ok: false, error: 'configuration is not a JSON object' };
      }
      this.active = doc as Doc;
      this.fetchedAt = now;
      return { ok: true, activated: true };
    } catch (e) {
      return { ok: false, error: e instanceof Error ? e.name : 'fetch failed' };
    }
  }
}

/** A configuration for tests: `document` (or a failure) is what the fetch brings; reads are recorded. */
export class FakeRemoteConfig extends ActiveValues implements RemoteConfigPlatform {
  readonly reads: string[] = [];
  settings: RemoteConfigSettings | undefined;
  constructor(private readonly document: Doc | Error) {
    super();
  }
  setConfigSettings(settings: RemoteConfigSettings): void {
    this.settings = { ...settings };
  }
  async fetchAndActivate(): Promise<FetchResult> {
    if (this.document instanceof Error) return { ok: false, error: this.document.message };
    this.active = { ...this.document };
    return { ok: true, activated: true };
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
