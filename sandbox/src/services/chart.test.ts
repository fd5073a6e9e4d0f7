/*
 * Tests the chart from both ends: the page's script alone, and the candles and files that a
 * running sandbox serves. For the script, `page` builds a fake window, document and fetch, runs
 * the real source in a bare context, and lets a test send messages, tap buttons and decide when
 * each request is answered. The later blocks start sandboxes at chosen Indian times and compare
 * `chartCandles` with the market's quotes and recorded minutes. They concentrate on holidays, on
 * runs crossing from one session into the next, and on runs begun after the close.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getMarket, istDate } from '../market/index.ts';
import { type Sandbox, startSandbox } from '../server.ts';
import { brokerControl } from './broker-controls.ts';
import { chartCandles, twinOrigin } from './chart.ts';

const script = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../chart-page/chart.js'), 'utf8');
const APP = 'http://localhost:8080';

/**
 * What a held candle request ends with: an HTTP status and body, or a rejected fetch, as when the
 * network fails.
 */
type CandleAnswer = { status: number; body: unknown } | 'unreachable';
const CLEARED = 'cleared';

/** An instant of Indian time. */
const ist = (date: string, time: string) => Date.parse(`${date}T${time}:00+05:30`);

/** A sandbox whose market started at `start` (seed 11, no ticks of its own) for `body`. */
async function atInstant(start: number, body: (sb: Sandbox) => void | Promise<void>): Promise<void> {
  const sb = await startSandbox({
    port: 0,
    seed: 11,
    tickMs: 0,
    quiet: true,
    appDir: '/nonexistent',
    marketStartMs: start,
  });
  try {
    // The `await` matters: without it the sandbox would close while an asynchronous body was still
    // using it.
    await body(sb);
  } finally {
    // Closes the sandbox even when an expectation in the body throws, so a failed case leaves no
    // server behind.
    await sb.close();
  }
}

/** The page's script in a bare context: a window with a parent, a document and a recording fetch. */
function page(parents = `${APP} http://127.0.0.1:8080`) {
  const listeners: Array<(e: unknown) => void> = [];
  // Holds the URL and body of each request in the order they were made, answered or not.
  const fetched: Array<[string, unknown]> = [];
  const drawn: unknown[] = [];
  const parent = {};
  const win: Record<string, unknown> = {
    parent,
    addEventListener: (type: string, fn: (e: unknown) => void) => type === 'message' && listeners.push(fn),
    echarts: {
      init: () => ({
        // Drawings and clearings go into one list, so a test can tell what was on the chart last
        // and whether anything but a clearing happened in between.
        setOption: (o: unknown) => drawn.push(o),
        clear: () => drawn.push(CLEARED),
        dispose() {},
        resize() {},
      }),
    },
  };
  const dataset = { parents } as Record<string, string>;
  const status = { textContent: '', hidden: true };
  // The interval buttons of the page's header, under the page's element, which carries the interval
  // shown as `data-interval` too: a tap on a button reaches the page's own listeners after its own.
  const pageClicks: Array<() => void> = [];
  const clicks: Record<string, () => void> = {};
  const button = (interval: string) => ({
    tag: 'button',
    dataset: { interval },
    addEventListener: (type: string, fn: () => void) => {
      if (type === 'click') clicks[interval] = fn;
    },
  });
  const pageElement = {
    tag: 'html',
    dataset,
    addEventListener: (type: string, fn: () => void) => {
      if (type === 'click') pageClicks.push(fn);
    },
  };
  // Gives the root element an interval of its own, so it matches "[data-interval]" just as the
  // buttons do. A script that binds its handler by that wide selector would then reload on every
  // tap, which the tap tests detect.
  dataset.interval = 'minute';
  const elements = [pageElement, button('minute'), button('day')];
  // Only the two selector forms a page script would use here: "[data-interval]", "button[data-interval]".
  const selected = (selector: string) =>
    elements.filter((e) => 'interval' in e.dataset && (!selector.startsWith('button') || e.tag === 'button'));
  const document = {
    documentElement: pageElement,
    getElementById: (id: string) => (id === 'status' ? status : { textContent: '' }),
    querySelectorAll: selected,
  };
  // Reports of calls stay in flight until `answerReports` (all of them until then, when `held`).
  const waiting: Array<() => void> = [];
  let held = false;
  // Candle requests stay in flight until `answerCandles`, when `candlesHeld`.
  const candleWaits: Array<(answer: CandleAnswer) => void> = [];
  let candlesHeld = false;
  const fetch = (url: string, init?: { body?: unknown }) => {
    // Recorded before the request is held, so a request still in flight already counts as sent.
    fetched.push([url, init?.body]);
    const candles = [{ time: 0, open: 1, high: 2, low: 1, close: 2, volume: 5 }];
    const answer = { ok: true, json: () => Promise.resolve({ candles }) };
    // Only the reports wait here; candle requests have their own switch, so a test can stall one
    // kind while the other goes on.
    if (held && url === '/Chart/calls') return new Promise((resolve) => waiting.push(() => resolve(answer)));
    if (candlesHeld && url.startsWith('/Chart/candles'))
      return new Promise((resolve, reject) =>
        candleWaits.push((a) =>
          a === 'unreachable'
            ? reject(new TypeError('Failed to fetch'))
            : resolve({ ok: a.status === 200, json: () => Promise.resolve(a.body) }),
        ),
      );
    return Promise.resolve(answer);
  };
  // The script sees the language's built-ins and these three globals only. Reaching for a timer or
  // another browser global would throw a ReferenceError.
  runInNewContext(script, { window: win, document, fetch });
  // By default a message comes from the parent at an allowed origin. The rejection tests replace
  // one of these at a time.
  const send = (data: unknown, source: unknown = parent, origin = APP) => {
    for (const fn of listeners) fn({ data, source, origin });
  };
  const holdReports = () => {
    held = true;
  };
  // Answers the oldest waiting report and does nothing when none is waiting.
  const answerReport = () => waiting.shift()?.();
  const holdCandles = () => {
    candlesHeld = true;
  };
  // Requests are answered oldest first, so after an interval switch a test has to settle the
  // earlier load before the later one.
  const answerCandles = (a: CandleAnswer) => candleWaits.shift()?.(a);
  return {
    send,
    fetched,
    drawn,
    dataset,
    status,
    // Calls the button's own listener first and the root element's after it, the order in which a
    // real click bubbles up. It throws if the script has bound no click listener to that button.
    click: (interval: string) => {
      clicks[interval]();
      for (const fn of pageClicks) fn();
    },
    /** A tap on the chart itself, away from the buttons. */
    tapChart: () => {
      for (const fn of pageClicks) fn();
    },
    holdCandles,
    answerCandles,
    // Returns a copy, so a list taken earlier does not grow with later calls.
    calls: () => [...(win.chartCalls as string[])],
    parent,
    win,
    holdReports,
    answerReport,
  };
}

/**
 * A zero timeout fires only after the pending promise callbacks have run, so answers that are
 * already resolved have reached the script by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The argument text of a `displayChart` call, with its second argument `true` included; the tests
 * wrap it in the call's name and brackets.
 */
const chartObject = '{"eid":1,"sid":1,"exch":"NSE","seg":"E","inst":"EQUITY","symbol":"RELIANCE","secID":"2885"},true';

describe('chart page script', () => {
  it('takes the three calls from its parent, reads their arguments as JSON and logs each', async () => {
    const p = page();
    p.send("changeTheme('day')");
    p.send(`displayChart(${chartObject})`);
    // Lets the candles arrive before the trade is sent, since a trade needs loaded candles to be
    // drawn on.
    await flush();
    p.send({ script: 'appendStream({"Last":3,"Volume":9,"DT":"2024-06-10 09:16"})' });
    await flush();
    const calls = [
      "changeTheme('day')",
      `displayChart(${chartObject})`,
      'appendStream({"Last":3,"Volume":9,"DT":"2024-06-10 09:16"})',
    ];
    expect(p.calls()).toEqual(calls);
    // One candle request in all: neither the theme change nor the trade loads anything. The `%7C`
    // is the encoded bar of the key `1|2885`.
    expect(p.fetched.filter(([url]) => url !== '/Chart/calls').map(([url]) => url)).toEqual([
      '/Chart/candles?key=1%7C2885&interval=minute',
    ]);
    expect(p.fetched.filter(([url]) => url === '/Chart/calls').map(([, body]) => body)).toEqual(calls);
    expect(p.drawn.length).toBeGreaterThanOrEqual(2);
  });

  it('reports one call at a time, in the order it took them', async () => {
    const p = page();
    p.holdReports();
    p.send("changeTheme('day')");
    p.send("changeTheme('night')");
    p.send("changeTheme('day')");
    await flush();
    const reported = () => p.fetched.filter(([url]) => url === '/Chart/calls').map(([, body]) => body);
    // Three calls were taken but only the first is sent, as its answer is still held back. Each
    // answer then releases exactly one more.
    expect(reported()).toEqual(["changeTheme('day')"]);
    p.answerReport();
    await flush();
    expect(reported()).toEqual(["changeTheme('day')", "changeTheme('night')"]);
    p.answerReport();
    await flush();
    expect(reported()).toEqual(["changeTheme('day')", "changeTheme('night')", "changeTheme('day')"]);
  });

  it.each([
    ['another window', (p: ReturnType<typeof page>) => p.send("changeTheme('night')", {})],
    [
      'its parent at an origin it was not served for',
      (p: ReturnType<typeof page>) => p.send("changeTheme('night')", p.parent, 'https://evil.example'),
    ],
    ['a script that is none of the calls', (p: ReturnType<typeof page>) => p.send('alert(document.cookie)')],
    ['arguments that are no JSON', (p: ReturnType<typeof page>) => p.send('displayChart(fetch("/x"))')],
    ['a message that is no text', (p: ReturnType<typeof page>) => p.send({ call: 'changeTheme' })],
  ])('ignores a message from %s', (_, act) => {
    const p = page();
    act(p);
    expect(p.calls()).toEqual([]);
    // A refused message must not be reported either, so there is no request of any kind.
    expect(p.fetched).toEqual([]);
  });

  it('runs no text it is sent', () => {
    // Checks the source text itself, since a run could only cover the messages it happens to send.
    // A `setTimeout` is matched only when it is given a string, which the browser would run as
    // code.
    expect(script).not.toMatch(/\beval\(|new Function|innerHTML|setTimeout\(\s*['"`]/);
  });
});

describe('chart page interval switch', () => {
  // Takes date and time as one text, unlike the two-argument `ist` of the outer scope that it
  // shadows here.
  const ist = (text: string) => Date.parse(`${text}:00+05:30`);
  const minute = { time: ist('2024-06-10T09:15'), open: 100, high: 101, low: 99, close: 100, volume: 40 };
  const day = { time: ist('2024-06-10T00:00'), open: 98, high: 106, low: 97, close: 105, volume: 9000 };
  const ok = (candles: unknown[]) => ({ status: 200, body: { candles } });
  type Drawn = { xAxis: { data: string[] }[]; series: { data: number[][] }[] };

  /** A page showing the minute candles, its day candles asked for and not yet answered. */
  async function switchedToDay() {
    const p = page();
    // Held before the first message, so the minute load waits as well and is answered explicitly
    // two lines down.
    p.holdCandles();
    p.send(`displayChart(${chartObject})`);
    p.answerCandles(ok([minute]));
    await flush();
    expect(p.dataset.state).toBe('shown');
    // Marks the end of the minute drawings, so `since` returns only what happened after the tap on
    // the day button.
    const before = p.drawn.length;
    p.click('day');
    return { p, since: () => p.drawn.slice(before) };
  }

  it('loads the candles once per tap on an interval, and not at all for a tap on the chart', async () => {
    const p = page();
    p.send(`displayChart(${chartObject})`);
    await flush();
    const candleLoads = () => p.fetched.filter(([url]) => url.startsWith('/Chart/candles')).map(([url]) => url);
    expect(candleLoads()).toHaveLength(1);
    p.click('day');
    await flush();
    p.tapChart();
    await flush();
    // The first load belongs to `displayChart` and is cut off. A day load started twice, by the
    // button and by the root element, would appear here as two entries.
    expect(candleLoads().slice(1)).toEqual(['/Chart/candles?key=1%7C2885&interval=day']);
  });

  it.each([
    ['is refused', { status: 500, body: {} }],
    ['finds no scrip', { status: 404, body: { candles: [] } }],
    ['never arrives', 'unreachable' as const],
    ['carries no candles', { status: 200, body: { message: 'busy' } }],
  ])('a day load that %s leaves no minute candle under the day labels and says so', async (_n, answer) => {
    const { p, since } = await switchedToDay();
    p.answerCandles(answer);
    await flush();
    // A trade after the failed load must not bring the old minute candles back or start a chart of
    // its own.
    p.send('appendStream({"Last":104,"Volume":9100,"DT":"2024-06-10 09:16"})');
    await flush();
    expect(p.dataset).toMatchObject({ interval: 'day', state: 'failed', candles: '0' });
    expect(p.status).toEqual({ textContent: 'Chart data is not available right now.', hidden: false });
    // True as well when nothing was drawn at all; what is ruled out is any `setOption` after the
    // tap.
    expect(since().every((o) => o === CLEARED)).toBe(true);
  });

  it('draws a trade taken while the day candles are out on none of the minute candles', async () => {
    const { p, since } = await switchedToDay();
    p.send('appendStream({"Last":104,"Volume":9100,"DT":"2024-06-10 09:16"})');
    await flush();
    // Checked before the day answer is released: until then, the trade has no candles it may be
    // drawn on.
    expect(since().every((o) => o === CLEARED)).toBe(true);
    p.answerCandles(ok([day]));
    await flush();
    const shown = since().at(-1) as Drawn;
    expect(shown.xAxis[0].data).toEqual(['2024-06-10']);
    // The chart wants open, close, low, high, so the day candle 98/106/97/105 appears as 98, 105,
    // 97, 106. The trade at 104 sent during the load leaves no trace in it.
    expect(shown.series[0].data).toEqual([[98, 105, 97, 106]]);
    expect(p.dataset).toMatchObject({ state: 'shown', candles: '1' });
    expect(p.status.hidden).toBe(true);
  });
});

describe('chart page and candles', () => {
  let sb: Sandbox;
  beforeAll(async () => {
    sb = await startSandbox({ port: 0, seed: 5, tickMs: 0, quiet: true, appDir: '/nonexistent' });
  });
  afterAll(() => sb.close());

  it('names the other loopback host in chartUrl and serves a page meant for a frame', async () => {
    const conf = (await (await fetch(`${sb.url}/config/remote.json`)).json()) as { chartUrl: string };
    expect(conf.chartUrl).toBe(`${twinOrigin(sb.url)}/Chart/chartw.html`);
    // The page has to have a different origin from the app, so that the frame is truly
    // cross-origin and the two can talk only through messages.
    expect(new URL(conf.chartUrl).origin).not.toBe(new URL(sb.url).origin);
    const res = await fetch(conf.chartUrl);
    expect(res.status).toBe(200);
    // An `x-frame-options` header could forbid the frame; who may embed the page is stated by
    // `frame-ancestors` alone.
    expect(res.headers.get('x-frame-options')).toBeNull();
    expect(res.headers.get('content-security-policy')).toContain(`frame-ancestors ${twinOrigin(sb.url)} ${sb.url}`);
    const html = await res.text();
    expect(html).toContain('<script src="/Chart/echarts.min.js"></script>');
    expect((await fetch(`${twinOrigin(sb.url)}/Chart/echarts.min.js`)).status).toBe(200);
  });

  it.each(['minute', 'day'])('ends the %s candles at the quote price, after the previous session', async (interval) => {
    const market = getMarket(sb.ctx);
    // Steps of 61 seconds put each tick in a later clock minute than the one before.
    for (let k = 0; k < 3; k++) market.tick(Date.now() + k * 61_000);
    // Set after the ticks, because another tick could move the price away from 3012.5.
    brokerControl(sb.ctx, 'price', { key: '1|2885', ltp: 3012.5 });
    const res = await fetch(`${sb.url}/Chart/candles?key=${encodeURIComponent('1|2885')}&interval=${interval}`);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const { candles } = (await res.json()) as { candles: { time: number; close: number; high: number; low: number }[] };
    expect(candles.at(-1)?.close).toBe(3012.5);
    // An NSE session from 09:15 to 15:30 has 375 minutes, so a longer list must reach back into
    // the session before.
    expect(candles.length).toBeGreaterThan(interval === 'minute' ? 375 : 250);
    // Sorts a fresh copy, since `sort` works in place and would otherwise compare the list with
    // itself.
    expect(candles.map((c) => c.time)).toEqual([...candles.map((c) => c.time)].sort((a, b) => a - b));
    expect(candles.every((c) => c.low <= c.close && c.close <= c.high)).toBe(true);
  });

  it('keeps the calls the page reports in the request log and answers 404 for an unknown scrip', async () => {
    await fetch(`${sb.url}/Chart/calls`, { method: 'POST', body: "changeTheme('day')" });
    expect(sb.ctx.log.at(-1)).toMatchObject({ path: '/Chart/calls', body: "changeTheme('day')" });
    expect((await fetch(`${sb.url}/Chart/candles?key=9%7C9&interval=day`)).status).toBe(404);
  });
});

describe('daily candles across closed days', () => {
  // 10 and 14 April 2025 are holidays here. The Saturday therefore shows Friday the 11th and steps
  // back over the 10th to the 9th, and the Tuesday goes from the 15th over the 14th and the
  // weekend to the 11th.
  it.each([
    // the instant, the session the market shows, the session before it
    ['a Thursday holiday', ist('2025-04-10', '12:00'), '2025-04-09', '2025-04-08'],
    ['a Saturday', ist('2025-04-12', '12:00'), '2025-04-11', '2025-04-09'],
    ['a Monday holiday after a weekend', ist('2025-04-14', '08:30'), '2025-04-11', '2025-04-09'],
    ['a trading day before the open', ist('2025-04-15', '08:30'), '2025-04-15', '2025-04-11'],
  ])('on %s dates the live candle on the session shown and the history before it', async (_n, now, live, before) => {
    await atInstant(now, (sb) => {
      const q = getMarket(sb.ctx).quote('1|2885')!;
      const days = chartCandles(sb.ctx, '1|2885', 'day', now)!;
      // Adds 5.5 hours, so that the UTC text shows the Indian date. Indian midnight on 15 April is
      // 18:30 UTC on the 14th and would otherwise be read as the day before.
      const dates = days.map((c) => new Date(c.time + 19_800_000).toISOString().slice(0, 10));
      expect(dates.slice(-2)).toEqual([before, live]);
      // No date may occur twice, which would happen if the history also contained the session of
      // the live candle.
      expect(new Set(dates).size).toBe(dates.length);
      // The session before the one shown closed at the quote's previous close.
      expect(days.at(-2)?.close).toBe(q.close);
      expect(days.at(-1)).toMatchObject({ close: q.ltp, volume: q.volume });
    });
  });
});

describe('minute candles of a run that began in the session before', () => {
  it.each([
    ['an NSE share', '1|2885', ist('2025-04-15', '12:00'), ist('2025-04-16', '10:00')],
    ['an MCX future', '5|220000', ist('2025-04-15', '20:00'), ist('2025-04-16', '10:00')],
  ])('draw %s once a minute, in time order, its recorded minutes over the drawn ones', async (_n, key, start, now) => {
    await atInstant(start, (sb) => {
      const market = getMarket(sb.ctx);
      // The ticks stay in the first session, while the candles are asked for at `now`, on the next
      // morning, so what was recorded is a day old by then.
      for (let k = 0; k < 4; k++) market.tick(start + k * 60_000);
      const recorded = market.minuteCandles(key);
      const candles = chartCandles(sb.ctx, key, 'minute', now)!;
      const times = candles.map((c) => c.time);
      // Strictly later each time, which rules out a minute given twice as well as a wrong order.
      expect(times.every((t, k) => k === 0 || t > times[k - 1])).toBe(true);
      expect(candles.slice(-recorded.length)).toEqual(recorded);
      // The session's drawn minutes run up to the first recorded one.
      expect(times.at(-recorded.length - 1)).toBe(recorded[0].time - 60_000);
    });
  });
});

describe('minute candles of a run that began after the session shown closed', () => {
  it.each([
    // the scrip, the instant the run began, the session the market shows
    ['an NSE share, the evening', '1|2885', ist('2025-04-15', '20:00'), '2025-04-15'],
    ['an NSE share, a Sunday', '1|2885', ist('2025-04-13', '12:00'), '2025-04-11'],
    ['an NSE share, a weekday holiday', '1|2885', ist('2025-04-10', '12:00'), '2025-04-09'],
    ['an MCX future, a Sunday', '5|220000', ist('2025-04-13', '12:00'), '2025-04-11'],
  ])('draw %s: the session shown, ending at the quote', async (_n, key, start, shown) => {
    await atInstant(start, (sb) => {
      const market = getMarket(sb.ctx);
      // These ticks fall outside trading hours, so they must not add candles of their own.
      for (let k = 1; k <= 3; k++) market.tick(start + k * 60_000);
      const q = market.quote(key)!;
      const candles = chartCandles(sb.ctx, key, 'minute', start + 4 * 60_000)!;
      const days = [...new Set(candles.map((c) => istDate(c.time)))];
      // The session shown and one before it, nothing else: a third date would mean that the closed
      // hours of the run had been drawn.
      expect(days).toHaveLength(2);
      expect(days.at(-1)).toBe(shown);
      expect(candles.every((c) => c.time < start)).toBe(true);
      const session = candles.filter((c) => istDate(c.time) === shown);
      expect(session.at(-1)?.close).toBe(q.ltp);
      // The drawn minutes share out the day's volume without remainder, so their sum is the
      // quote's volume exactly, not roughly.
      expect(session.reduce((s, c) => s + c.volume, 0)).toBe(q.volume);
    });
  });
});
