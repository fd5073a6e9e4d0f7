// Named-route navigation without React. One NavigationStack mirrors the router outlet's page stack
// (the physical stack, in push order); a Navigator is one frame of it: the root frame, or the frame a
// screen hosts around its own page (the home shell, the order ticket, …). A frame's first entry is its
// host page itself; what is pushed on a frame lands on top of the outlet but belongs to that frame, so
// `isCurrent` and the pops of a frame see only its own routes.
//
// The stack drives the outlet through a NavDriver (one call per step, each confirmed by the location
// it produces) and follows what the outlet did on its own (browser back, a header back button):
//   own step        -> wait for the expected location, then run the next step
//   location of an entry below the top -> those above it were popped: answer them with no result
//   unknown location (a removed route reached by history) -> replace it by the top route again
//
// A fresh outlet (the app loaded on some URL) adopts its first location as the bottom route, unless
// `startRoute` names another: then it opens that route instead (a reload of an inner page starts
// again at the splash, which restores the session).

/** The outlet operations the stack needs; each one changes the location exactly once. */
export interface NavDriver {
  push(path: string): void;
  replace(path: string): void;
  back(count: number): void;
  root(path: string): void;
}

export interface RouteTable {
  has(name: string): boolean;
  /** URL path of a route name ("limit" -> "/limit"). */
  pathOf(name: string): string;
  /** Route name of a URL path, or undefined when no row has it. */
  nameOf(pathname: string): string | undefined;
}

export interface RouteEntry {
  readonly key: string;
  readonly name: string;
  readonly arguments: unknown;
  /** The frame the entry belongs to. */
  readonly navigator: Navigator;
  /** A frame's first entry: the host page itself, not a page of its own. */
  readonly virtual: boolean;
}

type BackInterceptor = () => void;

type Step = { run: () => void; expect: string | null };

const NAV_PARAM = 'nav';

/** The search text of a URL that names an entry. */
function navSearch(key: string): string {
  return `?${NAV_PARAM}=${key}`;
}

/** The entry key a location's search text names, or null. */
export function navKeyOf(search: string): string | null {
  return new URLSearchParams(search).get(NAV_PARAM);
}

function freshKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class Navigator {
  readonly entries: RouteEntry[] = [];
  /** The frame's host page is gone: nothing is pushed or popped through it any more. */
  detached = false;

  constructor(
    readonly stack: NavigationStack,
    readonly parent: Navigator | undefined,
    readonly host: RouteEntry | undefined,
  ) {}

  get top(): RouteEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** True when the top route of this frame has exactly this name. */
  isCurrent(name: string): boolean {
    return this.top?.name === name;
  }

  /** Pushes the route; the promise answers with the result it is popped with (undefined when removed). */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.stack.apply(this, [], name, args) as Promise<T | undefined>;
  }

  /** Pushes the route unless it is already this frame's top route; undefined when nothing was pushed. */
  pushNamedIfNotCurrent<T = unknown>(name: string, args?: unknown): Promise<T | undefined> | undefined {
    if (this.detached || this.isCurrent(name)) return undefined;
    return this.pushNamed<T>(name, args);
  }

  /** Replaces the top route; the replaced route answers with `result`. */
  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    const top = this.top;
    if (!this.detached && top?.virtual && this.parent && this.parent.top === this.host) {
      return this.parent.pushReplacementNamed<T>(name, args, result);
    }
    const removed = top && !top.virtual ? [top] : [];
    return this.stack.apply(this, removed, name, args, result) as Promise<T | undefined>;
  }

  /**
   * Removes routes from the top until `keep` accepts one, then pushes the named route. A frame left
   * with none of its own routes goes on with its host page in the frame above (the OTP page's
   * "/Login" leaves neither the old form nor the splash below it).
   */
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    keep: (entry: RouteEntry) => boolean,
    args?: unknown,
  ): Promise<T | undefined> {
    let frame: Navigator = this;
    const removed = this.removableUntil(keep, true);
    while (
      !frame.detached &&
      frame.parent &&
      frame.parent.top === frame.host &&
      removed.filter((e) => e.navigator === frame).length === frame.entries.length - 1
    ) {
      const above = frame.parent.removableUntil(keep, true);
      if (above.length === 0) break;
      removed.push(...above);
      frame = frame.parent;
    }
    return this.stack.apply(frame, removed, name, args) as Promise<T | undefined>;
  }

  /** Pops routes until `keep` accepts the top one; the bottom route of the root frame always stays. */
  popUntil(keep: (entry: RouteEntry) => boolean): void {
    if (this.detached) return;
    const removed = this.removableUntil(keep, false);
    if (removed.length > 0) this.stack.remove(removed, undefined);
  }

  /** Pops this frame's top route with a result; a frame at its host page pops the host instead. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top || this.detached) return false;
    if (top.virtual || (!this.parent && this.entries.length === 1)) {
      if (this.parent && this.parent.top === this.host) return this.parent.pop(result);
      return false;
    }
    return this.stack.remove([top], { entry: top, result });
  }

  canPop(): boolean {
    const top = this.top;
    if (!top || this.detached) return false;
    if (!top.virtual && this.entries.length > 1) return true;
    if (!this.parent) return false;
    return this.parent.top === this.host && this.parent.canPop();
  }

  private removableUntil(keep: (entry: RouteEntry) => boolean, all: boolean): RouteEntry[] {
    const removed: RouteEntry[] = [];
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i];
      if (e.virtual || keep(e)) break;
      if (!all && !this.parent && i === 0) break;
      removed.push(e);
    }
    return removed;
  }
}

export interface StackOptions {
  /**
   * The route a fresh outlet must open with, whatever location it was loaded at; undefined lets it
   * adopt the location.
   */
  startRoute?: () => string | undefined;
}

export class NavigationStack {
  readonly root: Navigator;
  /** Non-virtual entries in push order, as the outlet holds them. */
  private physical: RouteEntry[] = [];
  /** The frame each host page made; kept (detached) after the page is gone, so it is never made again. */
  private frames = new WeakMap<RouteEntry, Navigator>();
  private readonly answers = new Map<string, (result: unknown) => void>();
  /** Per entry, in the order set: the last one answers (an open menu's over its page's own). */
  private readonly interceptors = new Map<string, BackInterceptor[]>();
  private readonly listeners = new Set<() => void>();
  private driver: NavDriver | undefined;
  private steps: Step[] = [];
  private waiting: string | null | undefined;
  /** The entry the first location adopted when its URL named none. */
  private adoptedWithoutKey: RouteEntry | undefined;

  constructor(
    readonly table: RouteTable,
    private readonly options: StackOptions = {},
  ) {
    this.root = new Navigator(this, undefined, undefined);
  }

  get entries(): readonly RouteEntry[] {
    return this.physical;
  }

  get top(): RouteEntry | undefined {
    return this.physical[this.physical.length - 1];
  }

  /** Forgets every route (a new outlet starts from nothing). */
  reset(): void {
    this.physical = [];
    this.root.entries.length = 0;
    this.frames = new WeakMap();
    this.answers.clear();
    this.interceptors.clear();
    this.steps = [];
    this.waiting = undefined;
    this.adoptedWithoutKey = undefined;
  }

  setDriver(driver: NavDriver | undefined): void {
    this.driver = driver;
    if (driver && this.waiting === undefined) this.next();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  urlOf(entry: RouteEntry): string {
    return `${this.table.pathOf(entry.name)}${navSearch(entry.key)}`;
  }

  find(key: string | null): RouteEntry | undefined {
    if (key === null) return this.adoptedWithoutKey;
    return this.physical.find((e) => e.key === key);
  }

  /** True while the entry is one of the outlet's pages. */
  isLive(entry: RouteEntry): boolean {
    return this.physical.includes(entry);
  }

  /**
   * The entry of a location, adopting the location as the bottom route when the stack is still empty
   * (the page the app was opened on). A location the outlet may not start at is not adopted: the
   * first `onLocation` opens the start route instead.
   */
  entryFor(pathname: string, key: string | null): RouteEntry | undefined {
    const found = this.find(key);
    if (found) return found;
    if (this.physical.length > 0) return undefined;
    const name = this.table.nameOf(pathname);
    if (name === undefined || this.redirectOf(name) !== undefined) return undefined;
    const entry: RouteEntry = {
      key: key ?? freshKey(),
      name,
      arguments: undefined,
      navigator: this.root,
      virtual: false,
    };
    if (key === null) this.adoptedWithoutKey = entry;
    this.root.entries.push(entry);
    this.physical.push(entry);
    // Pages adopt their location while rendering; listeners hear of it afterwards.
    queueMicrotask(() => this.changed());
    return entry;
  }

  /**
   * The entry a page of route `name` stands for at the current location. Ionic shows the page it
   * already holds for a path again when that path is opened anew (after a logout, "/Login" over the
   * old "/Login" page): once its own entry is gone, the page takes the entry the location names.
   */
  entryOfPage(
    name: string,
    held: RouteEntry | undefined,
    pathname: string,
    key: string | null,
  ): RouteEntry | undefined {
    if (held && this.isLive(held)) return held;
    const current = this.find(key);
    if (current && current !== held && current.name === name && this.table.pathOf(name) === pathname) return current;
    return held;
  }

  /** The frame a page hosts around itself; made on first use, dropped with the page's route. */
  frameOf(host: RouteEntry): Navigator {
    let frame = this.frames.get(host);
    if (!frame) {
      frame = new Navigator(this, host.navigator, host);
      frame.entries.push({ key: `${host.key}/`, name: '/', arguments: undefined, navigator: frame, virtual: true });
      frame.detached = !this.physical.includes(host);
      this.frames.set(host, frame);
    }
    return frame;
  }

  /**
   * A page's stand-in for the system back button (the home shell's exit question). The returned
   * function removes this interceptor only, not one set for the entry since.
   */
  setBackInterceptor(entry: RouteEntry, interceptor: BackInterceptor | undefined): () => void {
    if (interceptor) this.interceptors.set(entry.key, [...(this.interceptors.get(entry.key) ?? []), interceptor]);
    else this.interceptors.delete(entry.key);
    this.changed();
    return () => {
      const list = this.interceptors.get(entry.key);
      if (!interceptor || !list?.includes(interceptor)) return;
      // Only this one goes: the page's own, set before a menu's or dialog's, answers again.
      const rest = list.filter((i) => i !== interceptor);
      if (rest.length > 0) this.interceptors.set(entry.key, rest);
      else this.interceptors.delete(entry.key);
      this.changed();
    };
  }

  hasBackInterceptor(entry: RouteEntry | undefined): boolean {
    return entry !== undefined && this.interceptors.has(entry.key);
  }

  /** The system back button: the top page's interceptor, else a pop; false when nothing can go back. */
  handleBack(): boolean {
    const top = this.top;
    if (!top) return false;
    const interceptor = this.interceptors.get(top.key)?.at(-1);
    if (interceptor) {
      interceptor();
      return true;
    }
    return top.navigator.pop();
  }

  /** Removes `removed` (and what their frames hold) from `frame`'s top and pushes the named route. */
  apply(frame: Navigator, removed: RouteEntry[], name: string, args: unknown, result?: unknown): Promise<unknown> {
    if (!this.table.has(name)) {
      console.log(`no route named ${name}`);
      return Promise.resolve(undefined);
    }
    if (frame.detached) {
      console.log(`cannot open ${name}: its page is gone`);
      return Promise.resolve(undefined);
    }
    const doomed = this.withDescendants(removed);
    const start = this.suffixStart(doomed);
    if (start === undefined) {
      console.log(`cannot open ${name}: the routes to remove are covered`);
      return Promise.resolve(undefined);
    }
    const entry: RouteEntry = { key: freshKey(), name, arguments: args, navigator: frame, virtual: false };
    const answer = new Promise<unknown>((resolve) => this.answers.set(entry.key, resolve));
    const before = [...this.physical];
    this.drop(doomed, removed.length === 1 ? { entry: removed[0], result } : undefined);
    frame.entries.push(entry);
    this.physical.push(entry);
    const count = before.length - start;
    const url = this.urlOf(entry);
    if (count === 0) this.queue({ run: () => this.driver?.push(url), expect: entry.key });
    else if (start === 0) this.queue({ run: () => this.driver?.root(url), expect: entry.key });
    else {
      if (count > 1) this.queue({ run: () => this.driver?.back(count - 1), expect: before[before.length - count].key });
      this.queue({ run: () => this.driver?.replace(url), expect: entry.key });
    }
    this.changed();
    return answer;
  }

  /** Pops `removed`; false (nothing done) when other routes cover them. */
  remove(removed: RouteEntry[], popped: { entry: RouteEntry; result: unknown } | undefined): boolean {
    const doomed = this.withDescendants(removed);
    const start = this.suffixStart(doomed);
    if (start === undefined || start === 0) return false;
    const count = this.physical.length - start;
    this.drop(doomed, popped);
    const landing = this.top;
    this.queue({ run: () => this.driver?.back(count), expect: landing ? landing.key : null });
    this.changed();
    return true;
  }

  /** Follows a location the outlet reached: our own step, a pop it made itself, or a stale route. */
  onLocation(pathname: string, key: string | null): void {
    if (this.waiting !== undefined) {
      if (key === this.waiting || (key === null && this.waiting === this.adoptedWithoutKey?.key)) {
        this.waiting = undefined;
        this.next();
        return;
      }
      this.steps = [];
      this.waiting = undefined;
    }
    if (this.physical.length === 0) {
      const name = this.table.nameOf(pathname);
      const start = name === undefined ? undefined : this.redirectOf(name);
      if (start === undefined) this.entryFor(pathname, key);
      else this.open(start);
      return;
    }
    const entry = this.find(key);
    const top = this.top;
    if (entry === top) return;
    if (entry) {
      const index = this.physical.indexOf(entry);
      this.drop(this.physical.slice(index + 1), undefined);
      this.changed();
      return;
    }
    if (top) this.queue({ run: () => this.driver?.replace(this.urlOf(top)), expect: top.key });
  }

  /** The route a fresh outlet opens instead of `name`, or undefined when it may start there. */
  private redirectOf(name: string): string | undefined {
    const start = this.options.startRoute?.();
    return start !== undefined && start !== name && this.table.has(start) ? start : undefined;
  }

  /** Opens the first route of an empty stack in place of the location the outlet was loaded at. */
  private open(name: string): void {
    const entry: RouteEntry = { key: freshKey(), name, arguments: undefined, navigator: this.root, virtual: false };
    this.root.entries.push(entry);
    this.physical.push(entry);
    const url = this.urlOf(entry);
    this.queue({ run: () => this.driver?.root(url), expect: entry.key });
    this.changed();
  }

  private queue(step: Step): void {
    this.steps.push(step);
    if (this.waiting === undefined) this.next();
  }

  private next(): void {
    if (!this.driver) return;
    const step = this.steps.shift();
    if (!step) return;
    this.waiting = step.expect;
    step.run();
  }

  private withDescendants(entries: RouteEntry[]): Set<RouteEntry> {
    const out = new Set<RouteEntry>();
    const visit = (e: RouteEntry) => {
      if (out.has(e)) return;
      out.add(e);
      const frame = this.frames.get(e);
      if (frame && !frame.detached) for (const child of frame.entries) visit(child);
    };
    for (const e of entries) visit(e);
    return out;
  }

  /** Where the physical suffix made of exactly `doomed`'s pages starts; undefined when they are covered. */
  private suffixStart(doomed: Set<RouteEntry>): number | undefined {
    const pages = this.physical.filter((e) => doomed.has(e));
    if (pages.length === 0) return this.physical.length;
    const start = this.physical.length - pages.length;
    return this.physical.slice(start).every((e) => doomed.has(e)) ? start : undefined;
  }

  private drop(doomed: Iterable<RouteEntry>, popped: { entry: RouteEntry; result: unknown } | undefined): void {
    const set = new Set(doomed);
    for (const e of this.withDescendants([...set])) set.add(e);
    this.physical = this.physical.filter((e) => !set.has(e));
    for (const e of set) {
      const list = e.navigator.entries;
      const i = list.indexOf(e);
      if (i >= 0) list.splice(i, 1);
      const frame = this.frames.get(e);
      if (frame) frame.detached = true;
      this.interceptors.delete(e.key);
      if (e === this.adoptedWithoutKey) this.adoptedWithoutKey = undefined;
    }
    // Answer the popped route last, after the routes it covered.
    for (const e of [...set].reverse()) {
      if (e === popped?.entry) continue;
      const answer = this.answers.get(e.key);
      this.answers.delete(e.key);
      answer?.(undefined);
    }
    if (popped) {
      const answer = this.answers.get(popped.entry.key);
      this.answers.delete(popped.entry.key);
      answer?.(popped.result);
    }
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}

// core/ keeps these records by name, never importing them (core/feature-types.ts).
declare module '../../core/feature-types' {
  interface FeatureTypes {
    Navigator: Navigator;
  }
}
