// The profile over a back office that refuses the profile record: the screen says the record could
// not be fetched, with a retry, instead of drawing the fallbacks ("-", "NA", "0") as the customer's
// details; an answered retry fills them in. The bank accounts the login loads afterwards are drawn
// when they come, on a profile already open; a profile opened without them loads them itself, and a
// refused load says so in their section, with a retry.
import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ParseResult } from '../core/envelope';
import { session } from '../core/session';
import type { Api_Fundtransfer } from '../funds/api';
import { Vm_FundTransfer } from '../funds/vm';
import { FakeHostChannel, installHostChannel } from '../platform/host-channel';
import { type FakeHttpCall, fakeHttp, installHttp } from '../platform/http';
import { FakeNetwork, installNetwork } from '../platform/network';
import { renderIonic } from '../testing/render';
import { type Reply, sealedReply, testSessionKey } from '../testing/sealed-replies';
import { RETRY } from '../ui/controls/error-retry';
import { AppOutlet, appStack } from '../ui/navigation';
import { Profile } from './screens/Profile';

/**
 * A poll ends as soon as its assertion holds, so the full ten seconds are spent only when one
 * fails.
 */
const LOADS = { timeout: 10_000 };

const key = testSessionKey();
/**
 * Taken from the front, one per profile request. An empty queue means a refusal here, while the
 * KRA and bank queues fall back to a success, so a test that wants dealer details must fill this
 * one before opening the profile.
 */
let replies: Reply[] = [];
let asked = 0;
let kraReplies: Reply[] = [];
/**
 * Used when the KRA queue is empty. A refusal as the default would draw a strip in the personal
 * details, and strip(), which searches the whole profile, would find it where tests expect none.
 */
const registered: Reply = {
  status: 'success',
  data: { CVL_code: '007', CVLMessage: 'Your KYC is registered with the KRA.' },
};
let kraAsked = 0;
let bankReplies: Reply[] = [];
const accounts = (list: unknown[]): Reply => ({
  status: 'success',
  data: { bank_account_details: list, allow_seg: 'A' },
});
let bankAsked = 0;
/** When set, bank replies wait for it. */
let bankHeld: Promise<void> | undefined;

/**
 * The back office answers the profile, the KRA service its status, each with its next queued reply;
 * everything else is refused.
 */
async function serve(call: FakeHttpCall): Promise<Response> {
  if (call.url.endsWith('/kra_api/Pan_inqury')) {
    kraAsked++;
    return sealedReply(kraReplies.shift() ?? registered, key);
  }
  if (call.url.endsWith('/GetBankDetails')) {
    // Counted before the wait below, so a test can see that the request has arrived while its
    // reply is still held.
    bankAsked++;
    // With nothing held this awaits undefined and goes straight on. The queue is read after the
    // wait, so a held request takes whatever is queued at its release.
    await bankHeld;
    return sealedReply(bankReplies.shift() ?? accounts([]), key);
  }
  if (!call.url.endsWith('/MyProfile/index')) return Response.json({ status: 'failed', message: 'No record' });
  asked++;
  const reply = replies.shift() ?? { status: 'failed', message: 'Service unavailable' };
  return sealedReply(reply, key);
}

beforeAll(() => {
  installHostChannel(new FakeHostChannel());
  installNetwork(new FakeNetwork('wifi'));
  installHttp(fakeHttp(serve));
});
beforeEach(() => {
  // The session is one object shared by the tests, and only the fields listed here are reset. The
  // key must be the one the replies are sealed with. The empty account list and a login mode other
  // than "G" are what make the profile load the bank accounts itself.
  Object.assign(session, {
    isLoggedIn: true,
    backOfficeTVR: 'https://bo.test/KorvellBO/',
    kraPanStatus: 'https://trading.test/KorvellWS/kra_api/Pan_inqury',
    entityId: 'TS100003',
    loginId: 'DEMO03',
    tokenId: 't',
    sessionKey: key,
    clientFlag: 'Y',
    loginMode: 'C',
    bankDetailList: [],
    bankSegList: [],
    userWiseExchList: [],
  });
  replies = [];
  asked = 0;
  kraReplies = [];
  kraAsked = 0;
  bankReplies = [];
  bankAsked = 0;
  bankHeld = undefined;
});
afterEach(() => {
  // Ionic overlays are elements of the document, so one left open would still be there for the
  // next test.
  for (const el of document.querySelectorAll('ion-alert, ion-toast')) el.remove();
});

async function openProfile() {
  appStack.reset();
  await renderIonic(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/Profile']}>
        <AppOutlet routes={[{ name: '/Profile', screen: () => <Profile /> }]} />
      </IonReactMemoryRouter>
    </IonApp>,
  );
  // Waits for the page alone, not for its replies: each test polls for the content it needs.
  await expect.poll(() => document.querySelector('[data-testid=profile]'), LOADS).not.toBeNull();
}

/**
 * The first strip anywhere in the profile, so null means that neither the record, the KRA check
 * nor the bank load shows a failure.
 */
const strip = () => document.querySelector('[data-testid=profile] [data-testid=error-retry]');
/**
 * The first cell of the row is the dealer's name: "-" until a record fills it in, and an empty
 * text while the section is not drawn.
 */
const dealer = () =>
  document.querySelector('[aria-label="Dealer Details"] .profile-cell .profile-value')?.textContent ?? '';
const record = { status: 'success', data: [{ DEALER_NAME: 'R Iyer', PLAN_CODE: 'P1' }] };

describe('the profile record', () => {
  it('a refusal is shown with a retry; an answered retry fills the details in', async () => {
    // Nothing is queued, so the request made on opening gets the default refusal.
    await openProfile();
    await expect.poll(() => strip()?.textContent ?? '', LOADS).toContain('Service unavailable');
    expect(strip()?.textContent).toContain(RETRY);
    // Queued only once the refusal is on screen, so the opening request cannot have taken it.
    replies = [record];
    const retry = strip()?.querySelector('button');
    expect(retry).toBeInstanceOf(HTMLButtonElement);
    retry?.click();
    await expect.poll(dealer, LOADS).toBe('R Iyer');
    expect(strip()).toBeNull();
    // One request on opening and one from the click: the screen does not ask again by itself.
    expect(asked).toBe(2);
  });

  it('an answered record shows no failure', async () => {
    replies = [record];
    await openProfile();
    await expect.poll(dealer, LOADS).toBe('R Iyer');
    expect(strip()).toBeNull();
    expect(asked).toBe(1);
  });
});

describe('the bank accounts', () => {
  const bankSection = () => document.querySelector('[aria-label="Bank Details"]');

  it('loaded after the profile is open, are drawn when they come', async () => {
    replies = [record];
    await openProfile();
    await expect.poll(dealer, LOADS).toBe('R Iyer');
    // The screen's own load is either still out or answered with the default empty list. Both
    // leave no account and no failure, so the section is not drawn.
    expect(bankSection()).toBeNull();
    const account = { acc_no: '50100012345678', bank_name: 'HDFC Bank', pg_type: 'N', payment_gateway: 'NETPAY' };
    const answer: ParseResult = { ok: true, data: { bank_account_details: [account], allow_seg: 'A' } };
    // This view model is not the screen's, and its stubbed call never reaches the fake HTTP. The
    // account can therefore get to the open profile only through the shared session and the redraw
    // that follows the filing of the lists.
    const api = { getBankDetails: async () => answer } as unknown as Api_Fundtransfer;
    expect(await new Vm_FundTransfer(api).getBankDetailList()).toBeNull();
    await expect.poll(() => bankSection()?.textContent ?? '', LOADS).toContain('HDFC Bank');
    // The last 4 of the 14 digits stay, which leaves ten X's before 5678.
    expect(bankSection()?.textContent).toContain('XXXXXXXXXX5678');
  });
});

describe('the bank accounts a login-time load missed', () => {
  const bankSection = () => document.querySelector('[aria-label="Bank Details"]');
  // Searches the bank section alone, so a strip elsewhere does not count. A missing section gives
  // null too, as toBeNull would fail on undefined.
  const bankStrip = () => bankSection()?.querySelector('[data-testid=error-retry]') ?? null;
  const account = { acc_no: '50100012345678', bank_name: 'HDFC Bank', pg_type: 'N', payment_gateway: 'NETPAY' };

  it('are loaded on open; a refusal says so with a retry, an answered retry draws them', async () => {
    replies = [record];
    bankReplies = [{ status: 'failed', message: 'Bank service unavailable' }];
    await openProfile();
    await expect.poll(() => bankStrip()?.textContent ?? '', LOADS).toContain('Bank service unavailable');
    // The strip stands alone under the title, with no empty details box above it.
    expect(bankSection()?.querySelector('.profile-box')).toBeNull();
    // Without this the retry would get the default empty list, and the section would vanish
    // instead of showing the account.
    bankReplies = [accounts([account])];
    bankStrip()?.querySelector('button')?.click();
    await expect.poll(() => bankSection()?.textContent ?? '', LOADS).toContain('HDFC Bank');
    expect(bankSection()?.textContent).toContain('XXXXXXXXXX5678');
    expect(bankStrip()).toBeNull();
    expect(bankAsked).toBe(2);
  });

  it.each<[string, Reply[], boolean]>([
    ['accounts answered: drawn', [accounts([account])], true],
    ['no accounts answered: the section is left out', [accounts([])], false],
  ])('%s', async (_, answers, drawn) => {
    replies = [record];
    bankReplies = answers;
    await openProfile();
    await expect.poll(() => bankAsked, LOADS).toBe(1);
    await expect.poll(dealer, LOADS).toBe('R Iyer');
    // With no accounts nothing new appears on screen to wait for, so the other branch waits until
    // the answer has put its one segment into the session. Otherwise the null checks below could
    // pass before the reply was handled.
    if (drawn) await expect.poll(() => bankSection()?.textContent ?? '', LOADS).toContain('HDFC Bank');
    else await expect.poll(() => session.bankSegList.length, LOADS).toBe(1);
    expect(bankStrip()).toBeNull();
    expect(bankSection() !== null).toBe(drawn);
  });

  it("still loading from the login, are not asked again; the login's refusal shows", async () => {
    replies = [record];
    bankReplies = [{ status: 'failed', message: 'Bank service unavailable' }];
    let release = () => {};
    // The promise runs its callback at once, so release is the real resolver before any request
    // can wait on it.
    bankHeld = new Promise((r) => {
      release = r;
    });
    // Left unawaited on purpose: its reply is held until release(), so awaiting here would never
    // end.
    const atLogin = new Vm_FundTransfer().getBankDetailList();
    // The login's load must be under way before the profile opens, or the screen would find none
    // in flight and start its own.
    await expect.poll(() => bankAsked, LOADS).toBe(1);
    await openProfile();
    await expect.poll(dealer, LOADS).toBe('R Iyer');
    release();
    expect(await atLogin).toBe('Bank service unavailable');
    await expect.poll(() => bankStrip()?.textContent ?? '', LOADS).toContain('Bank service unavailable');
    // Still one request: the screen took the outcome of the login's promise, and its refusal
    // reached both callers.
    expect(bankAsked).toBe(1);
  });

  it('already loaded, are not asked again', async () => {
    replies = [record];
    const filed = { ...account, acc_type: '', bank_id: '', ifsc: '', upi_id: '', avilable_bal: null };
    // Runs after beforeEach has emptied the list. One account on file is enough for the screen to
    // skip its load.
    Object.assign(session, { bankDetailList: [filed] });
    await openProfile();
    await expect.poll(dealer, LOADS).toBe('R Iyer');
    // No poll is needed, as the account is read from the session on the first draw.
    expect(bankSection()?.textContent).toContain('HDFC Bank');
    expect(bankAsked).toBe(0);
  });
});

describe('the KRA status', () => {
  const personal = () => document.querySelector('[aria-label="Personal Details"]');
  // Kept to the personal details, where the KRA check reports its failure below the rows.
  const kraStrip = () => personal()?.querySelector('[data-testid=error-retry]') ?? null;
  const registered = {
    status: 'success',
    data: { CVL_code: '007', CVLMessage: 'Your KYC is registered with the KRA.' },
  };

  it('a refused check says so with a retry, not "No Update at the moment"; an answered retry shows the message', async () => {
    replies = [record];
    kraReplies = [{ status: 'failed', message: 'KRA service unavailable' }];
    await openProfile();
    await expect.poll(() => kraStrip()?.textContent ?? '', LOADS).toContain('KRA service unavailable');
    // On a failure the status cell is left blank, so the agency's own wording cannot be mistaken
    // for an answer.
    expect(personal()?.textContent).not.toContain('No Update at the moment');
    kraReplies = [registered];
    kraStrip()?.querySelector('button')?.click();
    await expect.poll(() => personal()?.textContent ?? '', LOADS).toContain('Your KYC is registered with the KRA.');
    expect(kraStrip()).toBeNull();
    expect(kraAsked).toBe(2);
  });

  it('an answer without a message is no failure', async () => {
    replies = [record];
    // A success with a code but no message: the check counts as answered, so the status falls back
    // to its standard text and no retry is offered.
    kraReplies = [{ status: 'success', data: { CVL_code: '007' } }];
    await openProfile();
    await expect.poll(() => kraAsked, LOADS).toBe(1);
    await expect.poll(() => personal()?.textContent ?? '', LOADS).toContain('No Update at the moment');
    expect(kraStrip()).toBeNull();
  });
});
