// The chart page's script. The app drives it with three calls, sent only as messages from the
// window that frames it (a script text such as "changeTheme('day')", or { script }): changeTheme,
// displayChart and appendStream. Arguments are read as JSON, never run; any other message, or one
// from another window or origin, is ignored. Each accepted call is kept in `window.chartCalls` and
// posted to /Chart/calls in order, so tests can read it in the sandbox's request log.
(() => {
  const page = document.documentElement;
  const parents = (page.dataset.parents || '').split(' ').filter((o) => o !== '');
  const calls = [];
  window.chartCalls = calls;
  const CALL = /^\s*(changeTheme|displayChart|appendStream)\(([\s\S]*)\)\s*;?\s*$/;
  const view = { theme: 'day', scrip: undefined, interval: 'minute', candles: [], chart: undefined, asked: 0 };

  /** The call's name and its arguments, or undefined for anything else. */
  function readCall(script) {
    const m = CALL.exec(script);
    if (!m) return undefined;
    const text = m[2].trim();
    // The theme's argument comes single-quoted, as the app writes it.
    const quoted = /^'(day|night)'$/.exec(text);
    try {
      return { name: m[1], args: quoted ? [quoted[1]] : JSON.parse(`[${text}]`) };
    } catch {
      return undefined;
    }
  }

  // One report at a time: posted side by side, they could reach the log in another order.
  let reporting = Promise.resolve();
  function report(script) {
    reporting = reporting.then(() => fetch('/Chart/calls', { method: 'POST', body: script }).catch(() => {}));
  }

  window.addEventListener('message', (event) => {
    if (window.parent === window || event.source !== window.parent) return;
    if (parents.length > 0 && !parents.includes(event.origin)) return;
    const data = event.data;
    const script = typeof data === 'string' ? data : data && typeof data.script === 'string' ? data.script : '';
    const call = readCall(script);
    if (!call) return;
    calls.push(script);
    report(script);
    if (call.name === 'changeTheme') changeTheme(call.args[0]);
    else if (call.name === 'displayChart') displayChart(call.args[0]);
    else appendStream(call.args[0]);
  });

  function changeTheme(theme) {
    if (theme !== 'day' && theme !== 'night') return;
    view.theme = theme;
    page.dataset.theme = theme;
    if (view.chart) {
      view.chart.dispose();
      view.chart = undefined;
      draw();
    }
  }

  function displayChart(scrip) {
    if (!scrip || typeof scrip !== 'object') return;
    const sid = Number(scrip.sid);
    const secID = String(scrip.secID ?? '');
    if (!Number.isInteger(sid) || !/^\d+$/.test(secID)) return;
    view.scrip = { key: `${sid}|${secID}`, symbol: String(scrip.symbol ?? '') };
    document.getElementById('title').textContent = view.scrip.symbol;
    load();
  }

  function load() {
    if (!view.scrip) return;
    const asked = ++view.asked;
    // The candles on show belong to the last choice: none of them stays under the new one's labels,
    // nor takes its trades, while its reply is out.
    view.candles = [];
    setState('loading');
    draw();
    const url = `/Chart/candles?key=${encodeURIComponent(view.scrip.key)}&interval=${view.interval}`;
    fetch(url)
      .then((r) => (r.ok ? r.json() : undefined))
      .then(
        (reply) => {
          // A newer choice (another scrip or interval) wins over a late reply.
          if (asked !== view.asked) return;
          const candles = reply && Array.isArray(reply.candles) ? reply.candles : [];
          view.candles = candles;
          setState(candles.length > 0 ? 'shown' : 'failed');
          draw();
        },
        () => {
          if (asked === view.asked) setState('failed');
        },
      )
      .catch(() => {});
  }

  /** loading, shown or failed; a failed load says so over the empty chart. */
  function setState(state) {
    page.dataset.state = state;
    page.dataset.candles = String(view.candles.length);
    const status = document.getElementById('status');
    if (status) {
      status.textContent = state === 'failed' ? 'Chart data is not available right now.' : '';
      status.hidden = state !== 'failed';
    }
  }

  /** "yyyy-MM-dd HH:mm" in IST as milliseconds since 1970. */
  function tradeTime(text) {
    const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(String(text));
    return m ? Date.UTC(+m[1], m[2] - 1, +m[3], +m[4], +m[5]) - 19_800_000 : undefined;
  }

  function appendStream(trade) {
    if (!trade || typeof trade.Last !== 'number' || !(trade.Last > 0) || view.candles.length === 0) return;
    const at = tradeTime(trade.DT);
    const last = view.candles[view.candles.length - 1];
    const step = view.interval === 'minute' ? 60_000 : 86_400_000;
    const start = at === undefined ? last.time : at - ((((at + 19_800_000) % step) + step) % step);
    const dayVolume = typeof trade.Volume === 'number' ? trade.Volume : undefined;
    if (start > last.time) {
      const earlier = view.interval === 'minute' ? todaysVolume(start) : 0;
      view.candles.push({
        time: start,
        open: trade.Last,
        high: trade.Last,
        low: trade.Last,
        close: trade.Last,
        volume: dayVolume === undefined ? 0 : Math.max(0, dayVolume - earlier),
      });
    } else {
      last.close = trade.Last;
      last.high = Math.max(last.high, trade.Last);
      last.low = Math.min(last.low, trade.Last);
      if (dayVolume !== undefined) {
        last.volume =
          view.interval === 'minute' ? Math.max(last.volume, dayVolume - todaysVolume(last.time)) : dayVolume;
      }
    }
    page.dataset.last = String(trade.Last);
    page.dataset.candles = String(view.candles.length);
    draw();
  }

  /** Volume of today's minutes before `time`. */
  function todaysVolume(time) {
    const day = Math.floor((time + 19_800_000) / 86_400_000);
    let sum = 0;
    for (const c of view.candles) {
      if (c.time < time && Math.floor((c.time + 19_800_000) / 86_400_000) === day) sum += c.volume;
    }
    return sum;
  }

  function label(time) {
    const d = new Date(time + 19_800_000).toISOString();
    return view.interval === 'minute' ? `${d.slice(5, 10)} ${d.slice(11, 16)}` : d.slice(0, 10);
  }

  function draw() {
    if (!view.scrip || typeof window.echarts === 'undefined') return;
    const c = view.candles;
    if (c.length === 0) {
      view.chart?.clear();
      return;
    }
    view.chart ??= window.echarts.init(document.getElementById('chart'), view.theme === 'night' ? 'dark' : undefined);
    view.chart.setOption(
      {
        animation: false,
        backgroundColor: view.theme === 'night' ? '#121212' : '#ffffff',
        tooltip: { trigger: 'axis', axisPointer: { type: 'cross' } },
        axisPointer: { link: [{ xAxisIndex: 'all' }] },
        grid: [
          { left: 56, right: 12, top: 36, height: '58%' },
          { left: 56, right: 12, top: '76%', height: '16%' },
        ],
        xAxis: [
          { type: 'category', data: c.map((x) => label(x.time)), boundaryGap: true },
          { type: 'category', gridIndex: 1, data: c.map((x) => label(x.time)), axisLabel: { show: false } },
        ],
        yAxis: [{ scale: true }, { scale: true, gridIndex: 1, splitNumber: 2 }],
        dataZoom: [{ type: 'inside', xAxisIndex: [0, 1], start: c.length > 120 ? 100 - (120 / c.length) * 100 : 0 }],
        series: [
          {
            name: view.scrip.symbol,
            type: 'candlestick',
            data: c.map((x) => [x.open, x.close, x.low, x.high]),
            itemStyle: { color: '#20BF55', color0: '#FF4D43', borderColor: '#20BF55', borderColor0: '#FF4D43' },
          },
          { name: 'Volume', type: 'bar', xAxisIndex: 1, yAxisIndex: 1, data: c.map((x) => x.volume) },
        ],
      },
      true,
    );
  }

  // The page element carries the interval shown as `data-interval` too: only the buttons switch.
  for (const button of document.querySelectorAll('button[data-interval]')) {
    button.addEventListener('click', () => {
      view.interval = button.dataset.interval === 'day' ? 'day' : 'minute';
      page.dataset.interval = view.interval;
      load();
    });
  }
  window.addEventListener('resize', () => view.chart?.resize());
})();
