// The marketing-automation SDK, as our own layer: it records the user's login and logout, profile
// attributes and named events. The records stay on the device; nothing here is logged, since
// attributes carry the customer's e-mail, phone and birth date.

export type MarketingValue = string | number | boolean | null | undefined;

type MarketingCall =
  | { kind: 'login'; userId: string }
  | { kind: 'logout' }
  | { kind: 'attribute'; name: MarketingAttribute; value: string }
  | { kind: 'event'; name: string; attributes: Record<string, MarketingValue> };

type MarketingAttribute = 'email' | 'birthDate' | 'phone' | 'firstName';

interface MarketingSdk {
  login(userId: string): void;
  logout(): void;
  setAttribute(name: MarketingAttribute, value: string): void;
  trackEvent(name: string, attributes: Record<string, MarketingValue>): void;
}

/** Keeps what the app reported, in order, up to `limit` records. */
export class RecordingMarketing implements MarketingSdk {
  readonly calls: MarketingCall[] = [];
  constructor(private readonly limit = Number.POSITIVE_INFINITY) {}
  private keep(call: MarketingCall): void {
    this.calls.push(call);
    if (this.calls.length > this.limit) this.calls.splice(0, this.calls.length - this.limit);
  }
  login(userId: string): void {
    this.keep({ kind: 'login', userId });
  }
  logout(): void {
    this.keep({ kind: 'logout' });
  }
  setAttribute(name: MarketingAttribute, value: string): void {
    this.keep({ kind: 'attribute', name, value });
  }
  trackEvent(name: string, attributes: Record<string, MarketingValue>): void {
    this.keep({ kind: 'event', name, attributes: { ...attributes } });
  }
}

/** The fake for tests records every call. */
export const fakeMarketing = (): RecordingMarketing => new RecordingMarketing();

let current: MarketingSdk | undefined;

/** Creates the SDK's single instance (start-up); reports made before it are dropped. */
export function startMarketing(): void {
  current ??= new RecordingMarketing(200);
}

/** The one SDK instance every feature reports through; tests swap it with `installMarketing`. */
export const marketing: MarketingSdk = {
  login: (userId) => current?.login(userId),
  logout: () => current?.logout(),
  setAttribute: (name, value) => current?.setAttribute(name, value),
  trackEvent: (name, attributes) => current?.trackEvent(name, attributes),
};

export function installMarketing(impl: MarketingSdk): void {
  current = impl;
}
