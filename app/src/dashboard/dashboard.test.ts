import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModelOrderbook } from '../books/models';
import { type ParseResult, SOMETHING_WENT_WRONG as SWW } from '../core/envelope';
import { session } from '../core/session';
import { ModelLimit } from '../funds/models';
import { greeting } from '../lib/dates';
import {
  basketPortalUrl,
  type DispatchEnv,
  onClickMainMenu,
  parseBasketLink,
  parseOrderEntryLink,
} from './deeplink-dispatch';
import { codeOfRange, incomeRangeAction, submissionMessage } from './income-range';
import { type Api_KRAPanCheck, isAcceptedKraCode, KRA_NO_UPDATE, Vm_KRAPanCheck } from './kra';
import { getAvailableLimit, getMTM, getOrderCount, getRelisedMtm, getUtilizedLimit, holdingValueText } from './values';

/**
 * Built from local parts, with month 0 being January, so the hour in a row is the hour the local
 * clock shows in whatever time zone the tests run.
 */
const at = (h: number, m = 0) => new Date(2026, 0, 5, h, m);

// Each change of greeting falls on the full hour: 11:59 is still morning and 12:00 is afternoon.
// Night runs over midnight, from 22:00 until 4:00, which is why 3:30 gives the same text as 22:00.
describe('greeting by the local hour', () => {
  it.each([
    [at(3, 30), 'Good Night'],
    [at(4), 'Good Morning'],
    [at(11, 59), 'Good Morning'],
    [at(12), 'Good Afternoon'],
    [at(16, 59), 'Good Afternoon'],
    [at(17), 'Good Evening'],
    [at(21, 59), 'Good Evening'],
    [at(22), 'Good Night'],
  ])('%s → %s', (when, text) => expect(greeting(when)).toBe(text));
});

/**
 * A row with nothing but a status, so a count can depend only on that text and on the lists the
 * row sits in.
 */
const order = (STATUS: string) => ModelOrderbook.fromJson({ STATUS }) as ModelOrderbook;

describe('order counts', () => {
  const all = [order('Traded'), order('Rejected'), order(' CANCELLED '), order('transit'), order('Open')];
  // The lists share the rows of `all` by index, so reordering `all` changes what Pending and
  // Traded hold. No list is named Other: its 3 has to come from the statuses, here Rejected, '
  // CANCELLED ' and transit, so capitals and surrounding blanks must not keep a row out.
  const map = new Map([
    ['All', all],
    ['Pending', [all[3], all[4]]],
    ['Traded', [all[0]]],
  ]);
  // The counts are texts, not numbers. Executed is answered from the list keyed 'Traded', and a
  // kind nobody knows gives '0' instead of failing.
  it.each([
    ['Total', '5'],
    ['Executed', '1'],
    ['Pending', '2'],
    // A transit order counts in both Pending and Other.
    ['Other', '3'],
    ['other', '3'],
    ['unknown', '0'],
  ])('%s → %s', (kind, count) => expect(getOrderCount(map, kind)).toBe(count));
  it('every ring shows 0 before an order book is fetched', () => {
    for (const kind of ['Total', 'Executed', 'Pending', 'Other']) expect(getOrderCount(new Map(), kind)).toBe('0');
  });
});

/**
 * `SEG` is the same for every row, so only the map's key tells an equity row from a commodity one.
 */
const limit = (available: string, used: string) =>
  ModelLimit.fromJson({ AVAILABLE_BALANCE: available, AMOUNT_UTILIZED: used, SEG: 'A' }) as ModelLimit;

// Equity decides whether there is a sum at all: with an empty equity list both totals are 0.00,
// although commodity holds 50 and 5. An unreadable commodity figure is merely skipped. Each total
// judges its own column: with '12abc' available the first is 0.00, not 50.00, while the utilized
// one still adds 10 + 5 to 15.00.
describe('limit sums', () => {
  it.each<[string, [string, ModelLimit[]][], string, string]>([
    ['no map', [], '0.00', '0.00'],
    ['equity only', [['Equity', [limit('750.5', '-250')]]], '750.50', '-250.00'],
    [
      'equity and commodity',
      [
        ['Equity', [limit('100', '10')]],
        ['Commodity', [limit('50.25', '5')]],
      ],
      '150.25',
      '15.00',
    ],
    [
      'unreadable equity value hides commodity',
      [
        ['Equity', [limit('12abc', '10')]],
        ['Commodity', [limit('50', '5')]],
      ],
      '0.00',
      '15.00',
    ],
    [
      'unreadable commodity value is left out',
      [
        ['Equity', [limit('100', '10')]],
        ['Commodity', [limit('', 'x')]],
      ],
      '100.00',
      '10.00',
    ],
    [
      'empty equity list',
      [
        ['Equity', []],
        ['Commodity', [limit('50', '5')]],
      ],
      '0.00',
      '0.00',
    ],
  ])('%s', (_name, entries, available, used) => {
    const map = new Map(entries);
    expect(getAvailableLimit(map)).toBe(available);
    expect(getUtilizedLimit(map)).toBe(used);
  });
  it('MTM, booked P/L and the portfolio value in two places', () => {
    expect(getMTM(new Map([['All', -12.345]]))).toBe('-12.35');
    // Only the 'All' entry is read: a map holding just 'Day' counts as having no figure, and its 4
    // is not used instead.
    expect(getMTM(new Map([['Day', 4]]))).toBe('0.00');
    expect(getRelisedMtm(new Map())).toBe('0.00');
    expect(holdingValueText(-12.5)).toBe('-12.50');
    // Two decimals and no grouping of thousands.
    expect(holdingValueText(1234567.8)).toBe('1234567.80');
    expect(holdingValueText(0)).toBe('0.00');
  });
});

// A number is compared by value and a text by its exact characters. So 7 and '007' are accepted,
// but '7' and '07' are not, while 107 and 402 pass in both forms because they need no leading
// zeros.
describe('KRA codes by value and type', () => {
  it.each<[unknown, boolean]>([
    [7, true],
    ['007', true],
    ['7', false],
    ['07', false],
    ['008', false],
    [8, false],
    [107, true],
    ['107', true],
    [402, true],
    ['402', true],
    ['', false],
    [undefined, false],
    [null, false],
  ])('%j accepted: %s', (code, accepted) => expect(isAcceptedKraCode(code)).toBe(accepted));

  // The cast lets an object with a single method stand for the whole API, so a view-model that
  // called another method of it during these cases would throw.
  const vmWith = (reply: ParseResult) =>
    new Vm_KRAPanCheck({ getKraStatus: async () => reply } as unknown as Api_KRAPanCheck);

  // The failure: what the profile shows in place of the status when no status came.
  it.each<[string, ParseResult, string, boolean, string | null]>([
    ['an accepted code', { ok: true, data: { CVL_code: 7, CVLMessage: 'ok' } }, 'ok', false, null],
    ['a code not accepted', { ok: true, data: { CVL_code: '008', CVLMessage: 'on hold' } }, 'on hold', true, null],
    ['no code', { ok: true, data: { CVLMessage: 'none' } }, 'none', true, null],
    ['no message', { ok: true, data: { CVL_code: '7' } }, KRA_NO_UPDATE, true, null],
    // A failed request says nothing about the registration: no pop-up.
    ['a refused request', { ok: false, error: ' down ', sessionEnded: false }, KRA_NO_UPDATE, false, 'down'],
    ['a refusal without words', { ok: false, error: undefined, sessionEnded: false }, KRA_NO_UPDATE, false, SWW],
    ['a reply that is no record', { ok: true, data: ['x'] }, KRA_NO_UPDATE, false, SWW],
    ['a message that is not a text', { ok: true, data: { CVL_code: '008', CVLMessage: 5 } }, KRA_NO_UPDATE, false, SWW],
  ])('%s', async (_name, reply, text, due, failure) => {
    // The session outlives a case, so the text is set again for each row; otherwise one left by
    // the row before could pass for this one's result.
    session.kraStatusText = 'No update at the moment';
    const vm = vmWith(reply);
    const events: boolean[] = [];
    // Subscribed before the request, so that an event sent while it runs is collected too.
    vm.kraStream.subscribe((e) => events.push(e));
    await vm.getKraStatus();
    // Exactly one event is due, for a failed request as well: the dashboard's daily check waits
    // for it before asking `popupDue()`, and would otherwise wait until the dashboard is disposed.
    expect(events).toEqual([true]);
    expect(session.kraStatusText).toBe(text);
    // Due only when a readable reply carries no accepted code. Code '008' with the message 'on
    // hold' is due, yet the same code with the number 5 as its message is a failure and is not.
    expect(vm.popupDue()).toBe(due);
    expect(vm.failure).toBe(failure);
  });
});

describe('income range', () => {
  // The action steers the dashboard's check: 'retry' leaves `airCheckPending` set, so a later
  // dashboard asks again; 'none' and 'ask' both clear it, and only 'ask' opens the question.
  it.each([
    ['', 'retry'],
    ['SS8ECDE71', 'none'],
    ['IVUC1CA6E', 'none'],
    ['IVT5C806', 'none'],
    ['AIRPENDING', 'ask'],
  ])('status %j → %s', (status, action) => expect(incomeRangeAction(status)).toBe(action));
  // The word "error" counts anywhere in the reply and in either case. A reply that matches no rule
  // gives undefined, for which the dashboard opens no dialog.
  it.each([
    ['error', 'SOMETHING WENT WRONG!!!'],
    ['Some ERROR here', 'SOMETHING WENT WRONG!!!'],
    // An answer that opened to no status said nothing of the range: the tap must not end in silence.
    ['', 'SOMETHING WENT WRONG!!!'],
    [' ', 'SOMETHING WENT WRONG!!!'],
    ['SS8ECDE71', 'Income range submitted successfully.'],
    ['FRDAC1D9F', 'Failed to save data, please try again.'],
    ['IVT5C806', 'Invalid session, please try again.'],
    ['ANYTHING', undefined],
  ])('reply %j → %j', (reply, message) => expect(submissionMessage(reply)).toBe(message));
  it('an untouched drop-down sends "01"; a caption sends its code', () => {
    expect(codeOfRange('')).toBe('01');
    expect(codeOfRange('>Above 1 Cr')).toBe('06');
  });
});

describe('deep-link parsers', () => {
  // A value is what stands between the first "=" and the next, trimmed: 'a= E =z' gives 'E'. Parts
  // c and e must be there although the result leaves them out, c may be blank, and anything after
  // e is ignored.
  it.each([
    ['orderentry&a=E&b=NSE&c=x&d=2885&e=y', { page: 'orderentry', segment: 'E', exchange: 'NSE', securityId: '2885' }],
    [
      'orderentry&a= E =z&b=NSE&c=&d=2885&e=y&f=ignored',
      { page: 'orderentry', segment: 'E', exchange: 'NSE', securityId: '2885' },
    ],
    ['orderentry&a=E&b=NSE&c=x&d=2885', undefined],
    ['orderentry&a=E&bNSE&c=x&d=2885&e=y', undefined],
  ])('%s', (page, parsed) => expect(parseOrderEntryLink(page)).toEqual(parsed));
  // The key normally becomes the type and the value the id. With `next` as the key, the value
  // fills both.
  it.each([
    ['zorizedor&basket=12', { page: 'zorizedor', basketType: 'basket', basketId: '12' }],
    ['zorizedor&next=my-baskets', { page: 'zorizedor', basketType: 'my-baskets', basketId: 'my-baskets' }],
    ['zorizedor&basket', undefined],
  ])('%s', (page, parsed) => expect(parseBasketLink(page)).toEqual(parsed));
  // The portal decodes `next` once, so characters that would split or end the path are escaped
  // twice: '?' becomes %3F and then %253F, and is still %3F after that decoding. '&' and '=' are
  // escaped once. An id that amounts to '..' gets no `next` at all, nor does an unknown type.
  it.each([
    [{ basketType: 'basket', basketId: '12' }, 'B/T%2B%3D&next=/basket/12'],
    [{ basketType: 'my-baskets', basketId: 'my-baskets' }, 'B/T%2B%3D&next=/account/investments/my-baskets'],
    [{ basketType: 'subscriptions', basketId: 'x' }, 'B/T%2B%3D&next=/my-subscription/subscriptions'],
    [{ basketType: 'other', basketId: 'x' }, 'B/T%2B%3D'],
    // The link's values cannot add keys to the portal's address.
    [{ basketType: 'basket', basketId: '1&token=evil' }, 'B/T%2B%3D&next=/basket/1%26token%3Devil'],
    // Once the portal decodes `next`, the id is still one segment below /basket/.
    [{ basketType: 'basket', basketId: '../../account' }, 'B/T%2B%3D&next=/basket/..%252F..%252Faccount'],
    [{ basketType: 'basket', basketId: '12\\x' }, 'B/T%2B%3D&next=/basket/12%255Cx'],
    [{ basketType: 'basket', basketId: '12?a=b#c' }, 'B/T%2B%3D&next=/basket/12%253Fa%3Db%2523c'],
    [{ basketType: 'basket', basketId: '..' }, 'B/T%2B%3D'],
    [{ basketType: 'basket', basketId: '%2E%2e' }, 'B/T%2B%3D'],
    // A URL drops tabs and line breaks: kept escaped, they cannot join dots into "..".
    [{ basketType: 'basket', basketId: '.\t.' }, 'B/T%2B%3D&next=/basket/.%2509.'],
    [{ basketType: 'basket', basketId: '%2e\r\n%2e' }, 'B/T%2B%3D&next=/basket/%252e%250D%250A%252e'],
  ])('portal address for %j', (link, url) => expect(basketPortalUrl('B/', 'T+=', link)).toBe(url));
});

describe('deep-link dispatch', () => {
  let pushed: [string, unknown][];
  let replaced: [string, unknown][];
  let tickets: string[];
  // `delay` answers at once whether the dashboard still exists, so no timers are needed. The
  // functions look up `pushed`, `replaced` and `tickets` when called, so an `env()` made in a
  // table before `beforeEach` has run still records into the current test's arrays.
  const env = (alive = true): DispatchEnv => ({
    delay: async () => alive,
    push: (name, args) => pushed.push([name, args]),
    replaceAll: (name, args) => replaced.push([name, args]),
    checkIfInBottomBar: () => true,
    // The token contains '/' and '=', so an address built without encoding it would not match.
    ssoToken: async () => 'TOKEN/=',
    // `push` returns the new length, a defined value, which the dispatch takes for an opened
    // ticket; undefined means that none was opened.
    openOrderTicket: async (key) => tickets.push(key),
  });
  beforeEach(() => {
    pushed = [];
    replaced = [];
    tickets = [];
    // A link is pending before every test, so both clearing it and keeping it can be seen.
    session.isDeepLink = true;
    session.deepLinkPage = 'x';
  });
  afterEach(() => vi.restoreAllMocks());

  it('"Portfolio " clears the pending link and opens the portfolio tab on its third page', async () => {
    await onClickMainMenu('Portfolio ', env());
    expect([session.isDeepLink, session.deepLinkPage]).toEqual([false, '']);
    // Index 2 is the third page, as tabs count from 0. Other fields of the arguments are not
    // compared.
    expect(replaced).toEqual([['/Portfolio', expect.objectContaining({ tabIndex: 2 })]]);
  });
  it('an order link asks for the key of its scrip; four parts open nothing', async () => {
    await onClickMainMenu('orderentry&a=E&b=NSE&c=x&d=2885&e=y', env());
    await onClickMainMenu('orderentry&a=E&b=NSE&c=x&d=2885', env());
    // The key is the security id, a dash and the segment's number, here 1 for E on NSE. A single
    // entry shows that the second, shorter link asked for nothing.
    expect(tickets).toEqual(['2885-1']);
  });
  // With no parts to read, the key is an empty id, the dash and -1, which together read '--1'.
  it('a bare "orderentry" looks up an empty id on segment -1', async () => {
    await onClickMainMenu('orderentry', env());
    expect(tickets).toEqual(['--1']);
  });
  // The link stays pending while its page is open; the dashboard drops it in
  // `onResume('covered')`, once that page has gone.
  it.each([
    ['fundtransfer', '/fundtransfer'],
    ['FundHold', '/fundtransfer'],
    ['tradebook', '/tradeReports'],
    ['placesip', '/searchESIP'],
  ])('%s opens %s and keeps the pending link', async (page, route) => {
    await onClickMainMenu(page, env());
    expect(pushed.map(([n]) => n)).toEqual([route]);
    expect(session.isDeepLink).toBe(true);
  });
  it('"mf" and the wealth basket open the portal with the encoded token', async () => {
    session.mf_url = 'https://mf/?brokerToken=';
    session.riruviViz_url = 'https://rv/?brokerToken=';
    await onClickMainMenu('mf', env());
    await onClickMainMenu('zorizedor&next=my-baskets', env());
    expect(pushed.map(([, a]) => (a as { url: string }).url)).toEqual([
      'https://mf/?brokerToken=TOKEN%2F%3D',
      'https://rv/?brokerToken=TOKEN%2F%3D&next=/account/investments/my-baskets',
    ]);
  });
  // One page that pushes and one that replaces, so that both ways of navigating are seen to stop
  // when `delay` answers false.
  it('a dashboard gone by the end of the delay opens nothing', async () => {
    await onClickMainMenu('fundtransfer', env(false));
    await onClickMainMenu('portfolio', env(false));
    expect([pushed, replaced]).toEqual([[], []]);
  });

  // Left pending, such a link would send every later back arrow to the dashboard.
  const noTicket = (alive: boolean): DispatchEnv => ({ ...env(alive), openOrderTicket: async () => undefined });
  // The last column is the pair of `isDeepLink` and `deepLinkPage`. A link that opened nothing is
  // cleared, except when its dashboard has gone meanwhile: it then stays for the next dashboard,
  // whose `start()` dispatches whatever is pending.
  it.each([
    ['an unknown page', 'nothing<b>', env(), [false, '']],
    ['an order link with four parts', 'orderentry&a=E&b=NSE&c=x&d=2885', env(), [false, '']],
    ['a basket link without "="', 'zorizedor&basket', env(), [false, '']],
    [
      'an order link whose scrip the lookup cannot open',
      'orderentry&a=E&b=NSE&c=x&d=abc&e=y',
      noTicket(true),
      [false, ''],
    ],
    [
      'an unopened order link after its dashboard has gone',
      'orderentry&a=E&b=NSE&c=x&d=abc&e=y',
      noTicket(false),
      [true, 'orderentry&a=E&b=NSE&c=x&d=abc&e=y'],
    ],
    [
      'an opened order link',
      'orderentry&a=E&b=NSE&c=x&d=2885&e=y',
      env(),
      [true, 'orderentry&a=E&b=NSE&c=x&d=2885&e=y'],
    ],
  ])('%s: the pending link afterwards', async (_name, page, given, pending) => {
    // The pending link and the dispatched page are the same text, as they are when the dashboard
    // starts.
    session.deepLinkPage = page;
    await onClickMainMenu(page, given);
    expect([session.isDeepLink, session.deepLinkPage]).toEqual(pending);
  });
  it('a newer link that came during the lookup stays pending', async () => {
    const page = 'orderentry&a=E&b=NSE&c=x&d=abc&e=y';
    session.deepLinkPage = page;
    const racing: DispatchEnv = {
      ...env(),
      // Placed after the spread so that it replaces the recording version. It changes the pending
      // link in the middle of the lookup and then reports no ticket, so clearing without comparing
      // the link with the dispatched page would lose 'research'.
      openOrderTicket: async () => {
        session.deepLinkPage = 'research';
        return undefined;
      },
    };
    await onClickMainMenu(page, racing);
    expect([session.isDeepLink, session.deepLinkPage]).toEqual([true, 'research']);
  });
});
