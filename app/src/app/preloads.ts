// The requests started, without waiting, at start-up and after each login so the features find
// their data early: two lists of rows, one per feature, started in list order, each through its
// feature's own view-model (loaded on demand, so none of them joins the first download).

/** Starts a request whose reply its feature reads; a failure on the way is logged and dropped here. */
function start(request: () => Promise<unknown>): void {
  void Promise.resolve()
    .then(request)
    .catch((e: unknown) => console.log('preload failed:', e instanceof Error ? e.name : 'error'));
}

/**
 * Bulk or block deals into their process-wide list, through the deals loader. The loader's code is
 * fetched at once (the network may be gone later); the request waits for `ready`.
 */
async function dealsPreload(kind: 'bulk' | 'block', ready: Promise<void>): Promise<void> {
  const { loadDeals } = await import(/* start-up */ '../market-info/vm-deals');
  await ready;
  return loadDeals(kind);
}

/**
 * The index master and the NIFTY and SENSEX members through the movers view-model, started without
 * waiting on a view-model disposed at once (the lists it fills belong to the process). The code is
 * fetched at once; the requests wait for `ready`.
 */
async function marketsPreload(ready: Promise<void>): Promise<void> {
  const { VmMovers } = await import(/* start-up */ '../markets/vm-movers');
  await ready;
  const vm = new VmMovers();
  const loads = [vm.masterData(), vm.getIndexApi(13, 'NSE'), vm.getIndexApi(51, 'BSE')];
  vm.dispose();
  await Promise.all(loads);
}

/** One preload: what it fetches, and how it starts. */
interface Preload {
  readonly name: string;
  readonly start: () => Promise<unknown>;
}

/**
 * The route root's preloads: deals, the index master and the NIFTY and SENSEX components. Their
 * requests (and the work on the replies) wait for `ready`: the start-up holds them until the login
 * form is up.
 */
export function startupPreloads(ready: Promise<void>): readonly Preload[] {
  return [
    { name: 'bulk deals', start: () => dealsPreload('bulk', ready) },
    { name: 'block deals', start: () => dealsPreload('block', ready) },
    { name: 'index master and members', start: () => marketsPreload(ready) },
  ];
}

/** Runs one load on a fresh view-model and disposes it; only the load's side effect counts. */
async function throughViewModel<V extends { dispose(): void }>(vm: V, load: (vm: V) => Promise<void>): Promise<void> {
  try {
    await load(vm);
  } finally {
    vm.dispose();
  }
}

/** The watchlist names (and the first list's scrips) through the watchlist's own view-model. */
async function watchlistPreload(): Promise<void> {
  // Loaded here, after the login, so the watchlist's code stays out of the start-up download.
  const { Vm_Watchlist } = await import('../watchlist/vm');
  await throughViewModel(new Vm_Watchlist(), (vm) => vm.getWatchlist());
}

/** The holdings through their own view-model, so the shared lists are filled early; nothing is subscribed. */
async function holdingsPreload(): Promise<void> {
  const { Vm_Holdings } = await import('../portfolio/vm-holdings');
  const vm = new Vm_Holdings();
  try {
    await vm.holdingdetails();
  } finally {
    // It subscribed nothing, so the keys the screens shown meanwhile subscribed stay.
    vm.dispose({ release: false });
  }
}

/** The linked bank accounts (and the first account's balance) through the fund-transfer view-model. */
async function bankDetailsPreload(): Promise<void> {
  const { Vm_FundTransfer } = await import('../funds/vm');
  await new Vm_FundTransfer().getBankDetailList();
}

/** Research calls (request code 758) through their own view-model: the badges' marks and the scrip cache. */
async function researchCallsRequest(): Promise<void> {
  const { Vm_Notification } = await import('../market-info/research-calls');
  await throughViewModel(new Vm_Notification(), (vm) => vm.getRsrchCall());
}

/** The customer's price alerts into `scripAlertList`, through the alerts' own view-model. */
async function priceAlertsPreload(): Promise<void> {
  const { Vm_ScripAlert } = await import('../alerts/vm');
  await throughViewModel(new Vm_ScripAlert(), (vm) => vm.getScripAlert());
}

/** The indices list of the search server's Index core into `allIndices`, through its own view-model. */
async function indicesPreload(): Promise<void> {
  const { vm_indices } = await import('../markets/vm-indices');
  await throughViewModel(new vm_indices(), (vm) => vm.getindices());
}

/** The preloads after a login, in their order. */
export const loginPreloads: readonly Preload[] = [
  { name: 'watchlists', start: watchlistPreload },
  { name: 'holdings', start: holdingsPreload },
  { name: 'bank details', start: bankDetailsPreload },
  { name: 'research calls', start: researchCallsRequest },
  { name: 'price alerts', start: priceAlertsPreload },
  { name: 'index list', start: indicesPreload },
];

/** Starts every preload of the list in order; none is awaited, and a failure stays its own. */
export function runPreloads(list: readonly Preload[]): void {
  for (const preload of list) start(preload.start);
}
