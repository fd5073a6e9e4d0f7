// The profile's three-cell rows (dealer, relationship manager) on a 412-wide phone: a short value
// stays on one line while the row has room for it, and a value too long for the row still wraps
// inside the box instead of running past it.
import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { session } from '../core/session';
import { FakeHostChannel, installHostChannel } from '../platform/host-channel';
import { type FakeHttpCall, fakeHttp, installHttp } from '../platform/http';
import { FakeNetwork, installNetwork } from '../platform/network';
import { renderIonic } from '../testing/render';
import { type Reply, sealedReply, testSessionKey } from '../testing/sealed-replies';
import { AppOutlet, appStack } from '../ui/navigation';
import { Profile } from './screens/Profile';

const LOADS = { timeout: 10_000 };
const key = testSessionKey();
/**
 * Set by each test before it opens the profile. It is not used up, so repeated requests get the
 * same reply.
 */
let record: Reply = { status: 'failed', message: 'No record' };

async function serve(call: FakeHttpCall): Promise<Response> {
  if (call.url.endsWith('/MyProfile/index')) return sealedReply(record, key);
  // An empty list keeps the bank section, and a failure strip in its place, off the page.
  if (call.url.endsWith('/GetBankDetails'))
    return sealedReply({ status: 'success', data: { bank_account_details: [], allow_seg: 'A' } }, key);
  // The KRA check ends up here as well; the rows measured below do not depend on its status.
  return Response.json({ status: 'failed', message: 'No record' });
}

beforeAll(() => {
  installHostChannel(new FakeHostChannel());
  installNetwork(new FakeNetwork('wifi'));
  installHttp(fakeHttp(serve));
});
beforeEach(() => {
  Object.assign(session, {
    isLoggedIn: true,
    backOfficeTVR: 'https://bo.test/KorvellBO/',
    kraPanStatus: 'https://trading.test/KorvellWS/kra_api/Pan_inqury',
    entityId: 'TS100001',
    loginId: 'DEMO01',
    tokenId: 't',
    sessionKey: key,
    clientFlag: 'Y',
    loginMode: 'C',
    bankDetailList: [],
    bankSegList: [],
    userWiseExchList: [],
  });
});

/**
 * Returns once rendered, without waiting for the record, so callers poll for the value they are
 * about to measure.
 */
async function openProfile() {
  appStack.reset();
  await renderIonic(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/Profile']}>
        <AppOutlet routes={[{ name: '/Profile', screen: () => <Profile /> }]} />
      </IonReactMemoryRouter>
    </IonApp>,
  );
}

/**
 * Queried afresh on each call, in cell order: name, phone number, email.
 */
const dealerValues = () => [...document.querySelectorAll('[aria-label="Dealer Details"] .profile-value')];

/** The lines a value's text is drawn on, one rectangle each. */
function lines(el: Element): DOMRect[] {
  const range = document.createRange();
  range.selectNodeContents(el);
  // Rectangles without width hold no visible text and would count as extra lines.
  const rects = [...range.getClientRects()].filter((r) => r.width > 0);
  // An email is drawn as two text nodes split after its "@", so one line can give two rectangles.
  // Those whose tops differ by less than 2 pixels are one line, and the first is kept: tops of
  // 100, 100 and 118 give two lines.
  return rects.filter((r, i) => rects.findIndex((o) => Math.abs(o.top - r.top) < 2) === i);
}

describe('the dealer row at 412 wide', () => {
  it.each<[string, string, boolean]>([
    ['a short email beside a phone number stays on one line', 'desk@example.com', true],
    [
      'an email too long for the row wraps inside the box',
      'dealer.desk.mumbai-fort-branch@example-brokerage.co.in',
      false,
    ],
  ])('%s', async (_, email, oneLine) => {
    record = {
      status: 'success',
      data: [{ DEALER_NAME: 'Sandbox Desk', DELAER_PHONE: '02240000000', DEALER_EMAIL_ID: email }],
    };
    await openProfile();
    // Layout may be measured only once the email is drawn; until then the cell holds the fallback
    // "-".
    await expect.poll(() => dealerValues()[2]?.textContent ?? '', LOADS).toBe(email);
    const [name, phone, mail] = dealerValues();
    // The name and phone must keep to one line even beside the email that wraps.
    for (const el of [name, phone]) expect(lines(el)).toHaveLength(1);
    expect(lines(mail).length === 1).toBe(oneLine);
    const box = document.querySelector('[aria-label="Dealer Details"] .profile-box')?.getBoundingClientRect();
    expect(box).toBeDefined();
    // Half a pixel is allowed for fractional layout positions. The zero only satisfies the type,
    // as the box was checked above.
    for (const rect of lines(mail)) expect(rect.right).toBeLessThanOrEqual((box?.right ?? 0) + 0.5);
  });
});

/** The tops of the lines each character of `part` is drawn on, within `el`. */
function partTops(el: Element, part: string): number[] {
  const text = el.textContent ?? '';
  // The part must occur in the text; its first occurrence is the one measured.
  const start = text.indexOf(part);
  const tops = new Set<number>();
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  let offset = 0;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const length = node.textContent?.length ?? 0;
    for (let i = 0; i < length; i++) {
      if (offset + i < start || offset + i >= start + part.length) continue;
      const range = document.createRange();
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      // Rounded, so that tiny differences within a line do not count as a second one.
      tops.add(Math.round(range.getBoundingClientRect().top));
    }
    offset += length;
  }
  return [...tops];
}

describe('the customer email in its half of the row', () => {
  it('wraps after its "@", keeping the domain whole', async () => {
    // The customer's email comes from the session, not from the profile record.
    Object.assign(session, { emailId: 'meera.nair.iyer@example.com' });
    record = { status: 'success', data: [{ CUSTOMER_ID: 'TS100001' }] };
    await openProfile();
    const value = () =>
      [...document.querySelectorAll('[aria-label="Personal Details"] .profile-cell')]
        .find((c) => c.querySelector('.profile-caption')?.textContent === 'Email')
        ?.querySelector('.profile-value');
    await expect.poll(() => value()?.textContent ?? '', LOADS).toBe('meera.nair.iyer@example.com');
    const el = value() as Element;
    // The address has to wrap at all, or a domain on one line would prove nothing.
    expect(lines(el).length).toBeGreaterThan(1);
    expect(partTops(el, 'example.com')).toHaveLength(1);
  });
});

describe('a figure the back office sends as a number', () => {
  it('is drawn as its digits', async () => {
    // The phone and price are numbers here, not texts. They pass the fallback check unchanged and
    // become text only when the cell is drawn.
    record = { status: 'success', data: [{ DEALER_NAME: 'R Iyer', DELAER_PHONE: 2240000000, PRICE: 499 }] };
    await openProfile();
    const value = (section: string, caption: string) =>
      [...document.querySelectorAll(`[aria-label="${section}"] .profile-cell`)]
        .find((c) => c.querySelector('.profile-caption')?.textContent === caption)
        ?.querySelector('.profile-value')?.textContent;
    // The price reads "0" until the record arrives. The phone below comes from the same record, so
    // it needs no poll of its own.
    await expect.poll(() => value('Opted Plans', 'Price(Inclusive of 18% GST)'), LOADS).toBe('499');
    expect(value('Dealer Details', 'Phone Number')).toBe('2240000000');
  });
});
