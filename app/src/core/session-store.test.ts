/*
 * Runs the session store's save, restore, account clearing and logout against in-memory fakes and
 * compares what each step leaves in three places: the shared `session` object, the plain
 * preferences and the secure store. A test usually saves a login record, may simulate a logout or
 * a restart, then saves or restores again and looks at the result. `session` and the store's
 * preload flag live at module level and outlast a single test, so the setup before each test
 * resets the listed session fields and installs new fakes on a fake clock. The later groups cover
 * actions still in flight across a logout, restoring missing values, and a pay-in that ends after
 * its account was cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModelLogin } from '../login/models';
import { FakePreferences, installPreferences } from '../platform/preferences';
import { FakeSecureStorage, installSecureStorage } from '../platform/secure-storage';
import { loginRecordJson } from '../testing/login-record';
import { CustomeStrategyArguments } from './arguments';
import { isInFlight, oncePerTap, whenSettled } from './in-flight';
import { ModelNriClientDetails } from './nri-account';
import { getShared, resetSharedPreferences } from './preferences';
import { fundsAddedMark, session } from './session';
import {
  clearAccountData,
  getSaveData,
  installLoginPreloads,
  removeSaveData,
  saveTheGlobal,
  startLoginPreloads,
} from './session-store';
import { FirestoreDatabase } from './startup';

let prefs: FakePreferences;
let secure: FakeSecureStorage;
let preloads: ReturnType<typeof vi.fn<() => void>>;

function record(userDetail: Record<string, unknown> = {}): ModelLogin {
  // Overrides go into the record's user details, so a test names just the fields it is about. A
  // record that does not decode stops the test here instead of failing later as a null login.
  const login = ModelLogin.fromJson(loginRecordJson(userDetail));
  if (!login) throw new Error('test record does not decode');
  return login;
}

/** saveTheGlobal with the preference writes it starts run on fake time. */
async function save(login: ModelLogin): Promise<void> {
  // The promise is held while the clock advances, because saveTheGlobal starts its preference
  // writes and its closing getSaveData without awaiting them. Advancing by 0 ms runs the timers
  // already due and the promise callbacks waiting on them.
  const done = saveTheGlobal(login);
  await vi.advanceTimersByTimeAsync(0);
  await done;
}

/** The session as a fresh process starts it. */
function freshProcess(): void {
  // Object.assign touches the listed fields alone. Others, such as nriClientList, the strategy
  // legs or watchlistSort, keep their value through a simulated restart and into the next test, so
  // a test that depends on one has to set or empty it itself.
  Object.assign(session, {
    loginId: '',
    entityId: '',
    tokenId: '',
    userId: '',
    accountName: 'GUEST',
    lastLoginTime: '',
    panNo: '',
    address: '',
    clientFlag: '',
    subType: '',
    poaFlag: '',
    dpId: '',
    dpName: '',
    benId: '',
    boId: '',
    interops: '',
    dob: '',
    emailId: '',
    mobileNo: '',
    productAllowedText: '',
    exchAllowedText: '',
    isFnoEnabled: false,
    isLoggedIn: false,
    watchlistSaveName: null,
  });
  // The session is half of a restart; the shared preferences are reset as well, so that the next
  // getSaveData starts from what the fake store holds.
  resetSharedPreferences();
}

beforeEach(() => {
  vi.useFakeTimers();
  prefs = new FakePreferences();
  secure = new FakeSecureStorage();
  installPreferences(prefs);
  installSecureStorage(secure);
  preloads = vi.fn<() => void>();
  installLoginPreloads(preloads);
  freshProcess();
});
afterEach(() => vi.useRealTimers());

/** The record's PAN, date of birth, name, address, BO, beneficiary and DP ids. */
const PERSONAL = ['ABCDE1234F', '15-08-1990', 'ASHA RAO', '12 MG Road', '1203000000000001', '1000000001', 'IN300001'];

/**
 * Plain preference values are kept as JSON text, so the raw entry for an emptied key is `""` and
 * decodes to ''. A key that is absent gives undefined, which lets a test tell "emptied" from
 * "removed".
 */
const stored = (key: string) => {
  const raw = prefs.store.get(key);
  return raw === undefined ? undefined : JSON.parse(raw);
};

describe('saveTheGlobal', () => {
  it('fills the session, the permissions and the preferences, and arms the preloads without starting them', async () => {
    await saveTheGlobal(record());
    expect(session.isLoggedIn).toBe(true);
    // The servers answer account calls only once the login is complete: nothing starts by itself.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(preloads).not.toHaveBeenCalled();
    // The first call clears the due flag and runs the preloads; the second finds the flag cleared
    // and returns, hence one run for two calls.
    startLoginPreloads();
    startLoginPreloads();
    expect(preloads).toHaveBeenCalledOnce();

    expect(session).toMatchObject({
      loginId: 'ASHA01',
      tokenId: 'tok-1',
      accountName: 'ASHA RAO',
      panNo: 'ABCDE1234F',
      subType: '1',
      entityId: 'C1001',
      userId: 'U1001',
      clientFlag: 'R',
      interops: 'NSE,BSE',
      eqSettlor: 'EQS',
      coSlRangeFno: 3,
      isFnoEnabled: true,
    });
    // One character per product flag: '1110001' becomes seven entries,
    // '1','1','1','0','0','0','1'.
    expect(session.productAllow).toEqual(Array.from('1110001'));
    // NFO and BFO are the two codes saveTheGlobal looks for among the enabled exchanges, which is
    // why isFnoEnabled is true for this record.
    expect(session.userWiseExchList.filter((e) => e.enabled).map((e) => e.code)).toEqual(['BSE', 'BFO', 'NSE', 'NFO']);
    expect(FirestoreDatabase.selectedIndexList.map((r) => r.label)).toEqual(['NIFTY', 'SENSEX', 'BANKNIFTY']);

    await vi.advanceTimersByTimeAsync(0);
    // A Map lists its keys in insertion order, so this also pins the order in which the writes
    // start. The sealed keys are absent, and so is watchlistsavename: its value is null here, and
    // a null leaves no entry behind.
    expect([...prefs.store.keys()]).toEqual([
      'loginId',
      'POAflag',
      'userid',
      'lastLoginTime',
      'entityid',
      'clientflag',
      'subtype',
      'dpName',
      'interops',
    ]);
    expect(stored('entityid')).toBe('C1001');
    // The session token is never written anywhere.
    expect(prefs.store.has('token')).toBe(false);
    // The search covers the values, not just the key name, so a token saved under some other key
    // would fail here too.
    expect(JSON.stringify([...prefs.store.values()])).not.toContain('tok-1');
    // Personal data sits only in the secure store, sealed there.
    expect([...secure.store.keys()].sort()).toEqual(
      ['accountName', 'address', 'benId', 'boId', 'dob', 'dpId', 'pan'].map((k) => `personal.${k}`),
    );
    const plain = JSON.stringify([...prefs.store.values()]);
    for (const personal of PERSONAL) expect(plain).not.toContain(personal);
  });

  it('restores the saved fields after a restart; logout keeps only the login id and the PAN', async () => {
    await save(record());
    freshProcess();
    await getSaveData();
    // tokenId and dob still hold the '' that freshProcess gave them: getSaveData reads neither,
    // although dob is in the secure store. The sort was not stored, so it falls back to the
    // default.
    expect(session).toMatchObject({
      loginId: 'ASHA01',
      entityId: 'C1001',
      userId: 'U1001',
      accountName: 'ASHA RAO',
      subType: '1',
      poaFlag: 'Y',
      panNo: 'ABCDE1234F',
      dpId: 'IN300001',
      interops: 'NSE,BSE',
      tokenId: '',
      dob: '',
      watchlistSort: 'Alphabetically A-Z',
      notificationCount: null,
      watchlistSaveName: null,
    });

    // Each collection gets an entry and each flag a value unlike its cleared one; otherwise the
    // checks after logout would pass without anything being emptied.
    session.watchListMapGlb.set('List 1', []);
    session.mtmMap.set('NSE', 12.5);
    session.holdingListGlob.push({ ISIN_CODE: 'INE002A01018' } as (typeof session.holdingListGlob)[number]);
    session.globalHoldingList = session.holdingListGlob;
    session.holdingMap.set('INE002A01018', 5);
    session.portfolioSummaryMap.set('k', 1);
    session.bankUPIPgList.push('PG');
    session.totalHoldingValue = 1000;
    session.bottomTabIndex = 3;
    session.currentWatchlistName = 'List 1';
    session.isLoggedIn = true;
    session.mtfActivated = true;
    session.GlobalcategoryList = ['IND'];
    session.GlobalbankList = ['ICICI BANK'];
    session.GlobalbankLocation = ['POWAI'];
    await removeSaveData();
    expect([session.GlobalcategoryList, session.GlobalbankList, session.GlobalbankLocation]).toEqual([[], [], []]);
    // The sizes are read through `session` because logout puts new maps in these three fields. A
    // reference taken before logout would still hold the old entries, unlike portfolioSummaryMap,
    // which is cleared in place.
    expect(session.watchListMapGlb.size + session.mtmMap.size + session.holdingMap.size).toBe(0);
    expect(session.portfolioSummaryMap.size).toBe(0);
    expect(session.holdingListGlob).toEqual([]);
    expect(session.globalHoldingList).toEqual([]);
    expect(session.bankUPIPgList).toEqual([]);
    expect(session).toMatchObject({
      totalHoldingValue: 0,
      bottomTabIndex: 0,
      currentWatchlistName: null,
      isLoggedIn: false,
      mtfActivated: false,
      loginId: 'ASHA01',
      entityId: 'C1001',
    });
    // Logout writes an empty day instead of removing the key, so the expected value is '' and not
    // undefined.
    expect(stored('popup_last_shown_date')).toBe('');
    expect(stored('loginId')).toBe('ASHA01');
    // What only the session needed is gone, in memory and at rest; the PAN stays for the next login.
    expect(session).toMatchObject({ accountName: null, address: null, dob: null, boId: null, benId: null, dpId: null });
    expect([...secure.store.keys()]).toEqual(['personal.pan']);
    expect(session.panNo).toBe('ABCDE1234F');
    freshProcess();
    await getSaveData();
    // freshProcess set the name to 'GUEST' and the address to '', so the nulls prove that
    // getSaveData looked for both and found nothing at rest.
    expect([session.panNo, session.accountName, session.address]).toEqual(['ABCDE1234F', null, null]);
  });

  it('moves personal data an older build left in the plain preferences into the secure store', async () => {
    prefs.store.set('pan', JSON.stringify('ABCDE1234F'));
    prefs.store.set('address', JSON.stringify('12 MG Road'));
    prefs.store.set('loginId', JSON.stringify('ASHA01'));
    freshProcess();
    // Restoring at start is enough to trigger the move; no login takes place in this test. The
    // plain copies are JSON text, while the secure store ends up with the bare value.
    await getSaveData();
    expect([session.panNo, session.address, session.loginId]).toEqual(['ABCDE1234F', '12 MG Road', 'ASHA01']);
    expect([...prefs.store.keys()]).toEqual(['loginId']);
    expect(secure.store.get('personal.pan')).toBe('ABCDE1234F');
  });

  it('takes an older build’s plain copy out even when the secure store refuses it', async () => {
    prefs.store.set('pan', JSON.stringify('ABCDE1234F'));
    prefs.store.set('address', JSON.stringify('12 MG Road'));
    const refusing = new FakeSecureStorage();
    // The refusal is a false result, not a thrown error, so the restore has to carry on by itself
    // after a failed write.
    refusing.set = async () => false;
    installSecureStorage(refusing);
    freshProcess();
    await getSaveData();
    // This run still has them; personal data never falls back to the clear.
    expect([session.panNo, session.address]).toEqual(['ABCDE1234F', '12 MG Road']);
    expect([prefs.store.has('pan'), prefs.store.has('address')]).toEqual([false, false]);
    installSecureStorage(secure);
  });

  it('keeps the parent login on an NRI child switch', async () => {
    await save(record({ SUBTYPE: '8', UM_EXCH_ALLOWED: '0001100' }));
    expect(session.subType).toBe('8');
    // subType is still '8' from the first save, and that alone makes this a child switch. Login
    // id, PAN, email and allow texts of the new record are passed over, while name, token, DP id
    // and address are taken. F&O stays on through the parent's '0001100'; the child's '1001000'
    // would enable neither NFO nor BFO.
    await save(
      record({
        LOGINID: 'CHILD01',
        PANNO: 'ZZZZZ9999Z',
        EMAIL_ID: 'child@example.com',
        UM_EXCH_ALLOWED: '1001000',
        EM_NAME: 'CHILD NAME',
        TOKENID: 'tok-2',
        DP_ID: 'IN300999',
        ADDRESS_1: 'Child Street',
      }),
    );
    expect(session).toMatchObject({
      loginId: 'ASHA01',
      panNo: 'ABCDE1234F',
      emailId: 'asha@example.com',
      exchAllowedText: '0001100',
      accountName: 'CHILD NAME',
      tokenId: 'tok-2',
      dpId: 'IN300999',
      address: 'Child Street',
      subType: '8',
      isFnoEnabled: true,
    });
  });

  // The account list's rows carry each NRI account's own permissions; its login record is the parent's.
  it.each([
    ['a PIS account trades cash alone', 'TS104001', ['BSE', 'NSE'], '1010000'],
    ['a NON-PIS account adds F&O', 'TS104002', ['BSE', 'BFO', 'NSE', 'NFO'], '1110010'],
    ['an account the list does not name keeps the parent’s', 'TS109999', ['BSE', 'NSE', 'NFO', 'MCX'], '1111111'],
  ])('an NRI child switch: %s', async (_case, code, exchanges, products) => {
    await save(record({ SUBTYPE: '8', UM_EXCH_ALLOWED: '1001101', UM_PRODUCT_ALLOWED: '1111111' }));
    // A row that does not decode gives null, which `?? []` turns into no row at all, so the list
    // holds decoded accounts alone.
    session.nriClientList = [
      ['TS104001', '1001000', '1010000'],
      ['TS104002', '1101100', '1110010'],
    ].flatMap(
      ([c, e, p]) =>
        ModelNriClientDetails.fromJson({ USER_ENTITY_CODE: c, USER_EXCH_ALLOWED: e, USER_PRODUCT_ALLOWED: p }) ?? [],
    );
    try {
      // The '1111111' in this record is there to be ignored. TS104001 takes '1001000' from its row
      // and gets BSE and NSE; TS109999 has no row and falls back to the parent's '1001101', which
      // gives BSE, NSE, NFO and MCX.
      await save(record({ ENTITYID: code, UM_EXCH_ALLOWED: '1111111' }));
      expect(session.userWiseExchList.filter((e) => e.enabled).map((e) => e.code)).toEqual(exchanges);
      expect(session.productAllow.join('')).toBe(products);
    } finally {
      // freshProcess does not reset this list, so it is emptied even when an expectation fails;
      // rows left behind could change the permissions in a later child switch.
      session.nriClientList = [];
    }
  });

  // Between two customers in one run: a session the server ended, or a back from the OTP screen.
  it.each([
    ['after a session the server ended', true],
    ['with no logout in between', false],
  ])("a customer without F&O is not taken for the last customer's F&O %s", async (_road, ended) => {
    await save(record());
    expect(session.isFnoEnabled).toBe(true);
    // Logout does not touch isFnoEnabled. Both cases therefore depend on saveTheGlobal setting it
    // to false before its exchange loop, which can turn it on but not off.
    if (ended) await removeSaveData();
    session.subType = '';
    await save(record({ LOGINID: 'OTHER01', UM_EXCH_ALLOWED: '1001000' }));
    expect(session.isFnoEnabled).toBe(false);
  });

  // The list and the sort the last customer picked, as the watchlist screen keeps them.
  async function pickListAndSort(): Promise<void> {
    const shared = await getShared();
    // Both places matter: the next login in the same run finds the choice in the session, and one
    // after a restart finds it through the preferences.
    session.watchlistSaveName = 'Asha Tech';
    session.watchlistSort = 'Price High-Low';
    await shared.setString('watchlistsavename', 'Asha Tech');
    await shared.setString('watchlistSortSaved', 'Price High-Low');
  }

  it.each([
    ['logs in next in the same run', false, 'OTHER01', null, 'Alphabetically A-Z'],
    ['logs in next after a restart', true, 'OTHER01', null, 'Alphabetically A-Z'],
    ['is the same customer again', false, 'ASHA01', 'Asha Tech', 'Price High-Low'],
    ['is the same customer after a restart', true, 'asha01', 'Asha Tech', 'Price High-Low'],
  ])("the last customer's watchlist and sort when the next login %s", async (_road, restart, next, name, sort) => {
    await save(record());
    await pickListAndSort();
    await removeSaveData();
    if (restart) {
      freshProcess();
      await getSaveData();
    }
    // A subType left at '1' would make saveTheGlobal keep the old session.loginId, and the new
    // login would pass for the last customer. Once it is empty, the record's id is compared with
    // the stored 'ASHA01' regardless of case: 'asha01' matches and keeps the choices, 'OTHER01'
    // does not and gets the defaults.
    session.subType = '';
    await save(record({ LOGINID: next }));
    expect([session.watchlistSaveName, session.watchlistSort]).toEqual([name, sort]);
    expect([stored('watchlistsavename') ?? null, stored('watchlistSortSaved') ?? null]).toEqual(
      name === null ? [null, null] : [name, sort],
    );
  });

  // The store could not hand back the list name at this start: it is no reason to remove it.
  it.each([
    ['the same customer keeps it', 'ASHA01', 'Asha Tech'],
    ['another customer starts without it', 'OTHER01', undefined],
  ])('a kept watchlist name the store could not read: %s', async (_road, next, kept) => {
    await save(record());
    await pickListAndSort();
    freshProcess();
    // The entry stays in the store but cannot be read, so the session's name is null without
    // meaning "none chosen". For ASHA01 the save skips writing that null and 'Asha Tech' survives;
    // for OTHER01 the null is written and removes the key.
    prefs.unreadable.add('watchlistsavename');
    await getSaveData();
    session.subType = '';
    await save(record({ LOGINID: next }));
    expect(stored('watchlistsavename')).toBe(kept);
  });

  // The app closed without a logout, then the next login at the next start.
  it.each([
    ['another customer is checked afresh', 'OTHER01', ''],
    ['the same customer keeps the day', 'ASHA01', '01-01-2027'],
  ])("the day of the last customer's KRA check: %s", async (_name, next, day) => {
    await save(record());
    // There is deliberately no removeSaveData in this test: logout empties the day for everyone,
    // and the two cases would then look alike.
    await (await getShared()).setString('popup_last_shown_date', '01-01-2027');
    freshProcess();
    await getSaveData();
    session.subType = '';
    await save(record({ LOGINID: next }));
    expect(stored('popup_last_shown_date')).toBe(day);
  });

  it("keeps the parent login's watchlist and sort on an NRI child switch", async () => {
    await save(record({ SUBTYPE: '8' }));
    await pickListAndSort();
    // With subType '8' the session keeps ASHA01 as its login id, and that id, not the record's
    // CHILD01, is compared with the stored one. The switch therefore does not count as another
    // customer.
    await save(record({ LOGINID: 'CHILD01' }));
    expect([session.watchlistSaveName, session.watchlistSort]).toEqual(['Asha Tech', 'Price High-Low']);
  });

  it('takes the new record after an NRI session once the login screen empties the subtype', async () => {
    await save(record({ SUBTYPE: '8' }));
    session.subType = '';
    await save(record({ LOGINID: 'OTHER01', SUBTYPE: '1' }));
    expect(session.loginId).toBe('OTHER01');
    expect(session.subType).toBe('1');
  });

  it('leaves subType null for a record whose SUBTYPE is null, and removes the saved key', async () => {
    // This '8' is in the preferences but not in the session, so the save is an ordinary login. If
    // the key survived a null SUBTYPE, the next getSaveData would bring the NRI subtype back.
    prefs.store.set('subtype', JSON.stringify('8'));
    await save(record({ SUBTYPE: null }));
    expect(session.subType).toBeNull();
    expect(prefs.store.has('subtype')).toBe(false);
  });

  it('rejects a record without permission flags, and arms no preloads', async () => {
    // The due flag belongs to the module and may still be set by an earlier test. This call uses
    // it up, and mockClear drops the run it may have caused, so the count below belongs to the
    // rejected record. That save throws before it reaches the line that sets the flag.
    startLoginPreloads();
    preloads.mockClear();
    await expect(saveTheGlobal(record({ UM_PRODUCT_ALLOWED: null }))).rejects.toThrow();
    startLoginPreloads();
    expect(preloads).not.toHaveBeenCalled();
  });

  it('clears the custom strategy legs and their chain at logout', async () => {
    session.strategyList = [new CustomeStrategyArguments({ symbolName: 'NIFTY-24DEC-24000-CE' })];
    session.strategyUnderlyingId = '13';
    session.strategyChainExpiry = '24-Dec-2026';
    session.spotPrice = '24000.00';
    await removeSaveData();
    // removeSaveData empties these four itself, not through clearAccountData, so an account switch
    // that runs the latter alone leaves the strategy in place.
    expect([
      session.strategyList,
      session.strategyUnderlyingId,
      session.strategyChainExpiry,
      session.spotPrice,
    ]).toEqual([[], '', '', '']);
  });

  it("forgets this customer's KRA status and income-range answer at logout, so the next login is checked afresh", async () => {
    await save(record());
    session.kraStatusText = 'KRA validated for ABCDE1234F';
    session.airCheckPending = false;
    await removeSaveData();
    // As a fresh start has them.
    expect({ kraStatusText: session.kraStatusText, airCheckPending: session.airCheckPending }).toEqual({
      kraStatusText: 'No update at the moment',
      airCheckPending: true,
    });
  });

  it('runs the preloads once per stored login; a logout in between disarms them', async () => {
    // Logout clears the flag this save set, so the first start does nothing. The two
    // save-and-start pairs that follow account for the two runs.
    await save(record());
    await removeSaveData();
    startLoginPreloads();
    expect(preloads).not.toHaveBeenCalled();
    await save(record());
    startLoginPreloads();
    await save(record());
    startLoginPreloads();
    expect(preloads).toHaveBeenCalledTimes(2);
  });
});

describe('an action of the customer before still out at logout', () => {
  /** An action settled by hand, counting its sends. */
  function held() {
    // A promise's executor runs at once, so each call of the action adds its resolver immediately
    // and the array's length is the number of sends. settle(i) ends the i-th send, counted from 0.
    const settles: (() => void)[] = [];
    const action = () => new Promise<string>((resolve) => settles.push(() => resolve('done')));
    return { action, sends: () => settles.length, settle: (i: number) => settles[i]?.() };
  }

  it('neither drops nor holds up the next customer`s tap, and its end frees only its own', async () => {
    await save(record({ LOGINID: 'FIRST', TOKENID: 'first' }));
    const transfer = held();
    // This action is left unsettled through the logout, where forgetInFlight releases its key.
    const left = oncePerTap('funds:pay-in', transfer.action);
    await removeSaveData();
    await save(record({ LOGINID: 'NEXT', TOKENID: 'next' }));
    // A screen opened now keeps its button busy only for the next customer's own action.
    let free = false;
    // A flag is set instead of awaiting whenSettled: if the old action still held the key, the
    // test would fail on `free` rather than hang.
    void whenSettled('funds:pay-in').then(() => {
      free = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(free).toBe(true);
    const tapped = oncePerTap('funds:pay-in', transfer.action);
    expect(transfer.sends()).toBe(2);
    // The first customer's action ends late, while the second one holds the same key. Its own
    // caller still gets 'done', but the key must stay busy for the newer action.
    transfer.settle(0);
    expect(await left).toBe('done');
    expect(isInFlight('funds:pay-in')).toBe(true);
    // A second tap during the running action resolves to undefined and sends nothing, which is why
    // the count at the end is still 2.
    expect(await oncePerTap('funds:pay-in', transfer.action)).toBeUndefined();
    transfer.settle(1);
    expect(await tapped).toBe('done');
    expect(transfer.sends()).toBe(2);
  });
});

describe('getSaveData', () => {
  it.each([
    ['missing', undefined, 'Alphabetically A-Z'],
    ['blank', '  ', 'Alphabetically A-Z'],
    ['set', 'Price High-Low', 'Price High-Low'],
  ])('restores a %s watchlist sort', async (_name, value, sort) => {
    // The missing case leaves the key unset. The blank case stores two spaces, which trim to ''
    // and so count as no choice.
    if (value !== undefined) (await getShared()).setString('watchlistSortSaved', value);
    await getSaveData();
    expect(session.watchlistSort).toBe(sort);
  });

  it('restores missing keys as null, and the ids as ""', async () => {
    // Values are put in first so that the '' and the null must come from the restore. accountName
    // needs no such step, as freshProcess left it at 'GUEST'.
    session.loginId = 'X';
    session.dpName = 'Y';
    await getSaveData();
    expect(session.loginId).toBe('');
    expect(session.entityId).toBe('');
    expect(session.dpName).toBeNull();
    expect(session.accountName).toBeNull();
  });
});

describe('clearAccountData', () => {
  it('lets a pay-in still out from the order preview raise no funds-added flag for the next account', () => {
    // The mark is taken while the first account is active and called after the clearing, as a slow
    // pay-in would do. The order is the point: clearAccountData has to make marks handed out
    // earlier ineffective, not just lower the flag.
    const paidIn = fundsAddedMark();
    clearAccountData();
    paidIn();
    expect(session.fundsAdded).toBe(false);
  });
});
