/*
 * Drives the network-sensitive controller with connectivity statuses and feed health, and checks
 * which snack bars appear and how often the feed is asked to reconnect. A status goes straight
 * into the controller, or travels from a fake network through the connectivity service. A loss or
 * a return is announced half a second later, while the reconnect happens at once, so the tests
 * step a fake clock between events. Controllers that share one FeedKeeper share its reconnects.
 */
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FeedHealth } from '../feed/socket';
import { FakeNetwork } from '../platform/network';
import { RecordingSnackBars } from '../testing/snack-bars';
import { ConnectivityService, ConnectivityStatus, FeedKeeper, NetworkSensitiveController } from './connectivity';

const { WiFi, Cellular, Offline } = ConnectivityStatus;

/**
 * A fresh counter is made on each call unless one is passed. When a keeper is passed, pass the
 * counter it increments as well, because the returned feed is otherwise unrelated to that keeper.
 */
function wrapper(keeper?: FeedKeeper, feed = { count: 0 }) {
  const snacks = new RecordingSnackBars();
  const shared = keeper ?? new FeedKeeper(() => feed.count++);
  return { snacks, feed, sensitive: new NetworkSensitiveController(snacks, shared) };
}

// The fake clock must be in place before a controller schedules an announcement, or advancing the
// time would not reach it.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('network-sensitive screen', () => {
  it('the first status WiFi shows nothing and reconnects nothing', () => {
    const { snacks, feed, sensitive } = wrapper();
    sensitive.onStatus(WiFi);
    vi.runAllTimers();
    expect([snacks.shown, feed.count]).toEqual([[], 0]);
  });

  it.each([
    ['Wi-Fi', WiFi],
    ['mobile data', Cellular],
  ])('offline, then %s: red bar, one reconnect at once, "Back Online!" half a second later', (_n, online) => {
    const { snacks, feed, sensitive } = wrapper();
    sensitive.onStatus(WiFi);
    sensitive.onStatus(Offline);
    // Stops one millisecond short and then steps over the edge, which pins the delay at exactly
    // 500 ms.
    vi.advanceTimersByTime(499);
    expect(snacks.shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(snacks.shown).toEqual(['Please Check Your Internet! loss 10000000']);
    sensitive.onStatus(online);
    // Checked before the clock moves, so the reconnect cannot be waiting for the announcement.
    expect(feed.count).toBe(1);
    vi.advanceTimersByTime(500);
    expect(snacks.shown.at(-1)).toBe('Back Online! gain 3000');
    expect(sensitive.checkInternetError).toBe(false);
  });

  // Three online statuses after one loss count as a single return. Only another Offline arms the
  // next reconnect, which takes the count from 1 to 2.
  it('reconnects exactly once per return, whatever follows before the announcement', () => {
    const { feed, sensitive } = wrapper();
    sensitive.onStatus(Offline);
    vi.advanceTimersByTime(600);
    sensitive.onStatus(WiFi);
    sensitive.onStatus(WiFi);
    sensitive.onStatus(Cellular);
    vi.runAllTimers();
    expect(feed.count).toBe(1);
    sensitive.onStatus(Offline);
    vi.advanceTimersByTime(600);
    sensitive.onStatus(WiFi);
    expect(feed.count).toBe(2);
  });

  // Both screens hear each change, yet the shared keeper reconnects once. The second round
  // reverses the order of the screens, so the count cannot depend on which one hears first, and it
  // leaves no pause after Offline, so a reconnect does not need the red bar to have been shown.
  it('two network-sensitive screens open at once bring the feed back once per return', () => {
    const feed = { count: 0 };
    const keeper = new FeedKeeper(() => feed.count++);
    const shell = wrapper(keeper, feed).sensitive;
    const quote = wrapper(keeper, feed).sensitive;
    for (const s of [shell, quote]) s.onStatus(Offline);
    vi.advanceTimersByTime(600);
    for (const s of [shell, quote]) s.onStatus(WiFi);
    expect(feed.count).toBe(1);
    for (const s of [quote, shell]) s.onStatus(Offline);
    for (const s of [quote, shell]) s.onStatus(Cellular);
    expect(feed.count).toBe(2);
  });

  // The new loss cancels the pending "Back Online!", so the red bar is recorded twice with nothing
  // in between.
  it('does not announce the return when the device is offline again within half a second', () => {
    const { snacks, sensitive } = wrapper();
    sensitive.onStatus(Offline);
    vi.advanceTimersByTime(600);
    sensitive.onStatus(WiFi);
    sensitive.onStatus(Offline);
    vi.runAllTimers();
    expect(snacks.shown).toEqual([
      'Please Check Your Internet! loss 10000000',
      'Please Check Your Internet! loss 10000000',
    ]);
  });

  it('a stalled feed shows the red bar until prices flow again, however the device stays online', () => {
    // A BehaviorSubject hands its current value to a new subscriber, so the controller starts from
    // 'Connecting'. Going from there to 'Live' is no recovery and shows nothing.
    const health = new BehaviorSubject<FeedHealth>('Connecting');
    const snacks = new RecordingSnackBars();
    const feed = { count: 0 };
    const sensitive = new NetworkSensitiveController(snacks, new FeedKeeper(() => feed.count++), health);
    sensitive.onStatus(WiFi);
    health.next('Live');
    vi.runAllTimers();
    expect(snacks.shown).toEqual([]);
    health.next('Stalled');
    vi.advanceTimersByTime(500);
    expect(snacks.shown).toEqual(['Please Check Your Internet! loss 10000000']);
    // Offline and back while still stalled: the bar stays red, and the feed is asked back once.
    sensitive.onStatus(Offline);
    sensitive.onStatus(WiFi);
    vi.runAllTimers();
    expect(snacks.shown.at(-1)).toBe('Please Check Your Internet! loss 10000000');
    // The single reconnect belongs to the network's return; the stall alone asked for none.
    expect(feed.count).toBe(1);
    health.next('Live');
    vi.advanceTimersByTime(500);
    expect(snacks.shown.at(-1)).toBe('Back Online! gain 3000');
    sensitive.dispose();
    // After dispose a stall no longer reaches the snack bars, so the last one stays as it was.
    health.next('Stalled');
    vi.runAllTimers();
    expect(snacks.shown.at(-1)).toBe('Back Online! gain 3000');
  });

  // Leaving 'Stalled' is not enough to announce a recovery: 'Idle' and 'Connecting' add no bar,
  // and only 'Live' clears the error.
  it('a stalled feed put down says "Back Online!" only once a later connection delivers a frame', () => {
    const health = new BehaviorSubject<FeedHealth>('Live');
    const snacks = new RecordingSnackBars();
    const sensitive = new NetworkSensitiveController(snacks, new FeedKeeper(() => undefined), health);
    sensitive.onStatus(WiFi);
    health.next('Stalled');
    vi.runAllTimers();
    const red = ['Please Check Your Internet! loss 10000000'];
    expect(snacks.shown).toEqual(red);
    // Sent to the background and back: the feed is down, then opens a connection that stays silent.
    for (const h of ['Idle', 'Connecting'] as const) {
      health.next(h);
      vi.runAllTimers();
      expect(snacks.shown).toEqual(red);
    }
    health.next('Live');
    vi.runAllTimers();
    expect(snacks.shown).toEqual([...red, 'Back Online! gain 3000']);
    expect(sensitive.checkInternetError).toBe(false);
  });

  it.each<[string, ConnectivityStatus[], FeedHealth, string[]]>([
    ['offline', [WiFi, Offline], 'Live', ['Please Check Your Internet! loss 10000000']],
    ['online with the feed stalled', [WiFi], 'Stalled', ['Please Check Your Internet! loss 10000000']],
    ['online with prices flowing', [WiFi], 'Live', []],
    ['back online after a loss', [WiFi, Offline, Cellular], 'Live', []],
  ])(
    'shown again after a page covered it, %s: the red bar again only while its cause lasts',
    (_n, statuses, now, again) => {
      const health = new BehaviorSubject<FeedHealth>(now);
      const snacks = new RecordingSnackBars();
      const sensitive = new NetworkSensitiveController(snacks, new FeedKeeper(() => undefined), health);
      for (const status of statuses) sensitive.onStatus(status);
      vi.runAllTimers();
      // All earlier announcements have run by now, so the slice below holds only what shownAgain
      // adds. After a finished recovery that is nothing, not a second "Back Online!".
      const before = snacks.shown.length;
      sensitive.shownAgain();
      vi.runAllTimers();
      expect(snacks.shown.slice(before)).toEqual(again);
    },
  );

  it('a wrapper made while offline learns it from the service and announces the return', async () => {
    const net = new FakeNetwork('wifi');
    const service = new ConnectivityService(net);
    // The network drops before the controller exists, so the controller can learn of the loss only
    // from the status the service gives on subscription.
    net.set('none');
    const { snacks, feed, sensitive } = wrapper();
    service.status$.subscribe((s) => sensitive.onStatus(s));
    // The async form also lets promise callbacks run between timers, which the service's status
    // may depend on.
    await vi.advanceTimersByTimeAsync(600);
    net.set('wifi');
    await vi.advanceTimersByTimeAsync(600);
    expect(feed.count).toBe(1);
    expect(snacks.shown).toEqual(['Please Check Your Internet! loss 10000000', 'Back Online! gain 3000']);
    service.dispose();
  });
});

describe('connectivity service', () => {
  it('maps the platform results and stops listening when disposed', async () => {
    const net = new FakeNetwork('wifi');
    const service = new ConnectivityService(net);
    const seen: ConnectivityStatus[] = [];
    service.status$.subscribe((s) => seen.push(s));
    // Advancing by zero lets pending promise work settle before the network changes, so the
    // starting WiFi is recorded first.
    await vi.advanceTimersByTimeAsync(0);
    net.set('none');
    net.set('cellular');
    net.set('wifi');
    expect(seen).toEqual([WiFi, Offline, Cellular, WiFi]);
    // One listener before dispose and none after it shows that the service releases its hold on
    // the network.
    expect(net.listenerCount).toBe(1);
    service.dispose();
    expect(net.listenerCount).toBe(0);
  });
});
