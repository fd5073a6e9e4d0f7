// The eDIS details screen as a customer sees it, over replies shaped as the sandbox's trading server
// sends them (sealed in the trading envelope): the record blocks, which of them can be revoked, and
// revokes answered with a message, the depository's page or a failure, each reported once.
import { IonApp, IonContent, IonPage } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { type AppRoute, appRoutes } from '../../app/routes';
import { session } from '../../core/session';
import { EncryptionHelper } from '../../lib/encryption';
import { FakeHostChannel, installHostChannel } from '../../platform/host-channel';
import { type FakeHttpCall, fakeHttp, installHttp } from '../../platform/http';
import { FakeNetwork, installNetwork } from '../../platform/network';
import { FakeWebViews, installWebViews } from '../../platform/webview';
import { edisJson } from '../../testing/edis';
import { renderIonic } from '../../testing/render';
import { type Reply, sealedReply, testSessionKey } from '../../testing/sealed-replies';
import { RETRY } from '../../ui/controls/error-retry';
import { AppOutlet, appStack } from '../../ui/navigation';
import { NO_DATA, REVOKE_FAILED, REVOKE_LINE, REVOKE_QUESTION } from './details-state';

/** Lazy screens and the alerts' own modules load slowly on a busy machine. */
const LOADS = { timeout: 10_000 };
/** A visit with several revokes, for the same reason. */
const LONG_TEST = 45_000;

const home = () => (
  <IonPage>
    <IonContent>home</IonContent>
  </IonPage>
);
/**
 * The details, page and login screens come from the app's own routes; the dashboard is a stub,
 * enough to have something to push from.
 */
const rows: AppRoute[] = [
  { name: '/Dashboard', screen: home },
  ...appRoutes.filter((r) => r.name === '/edisDetails' || r.name === '/edisPage' || r.name === '/Login'),
];

const views = new FakeWebViews();
const key = testSessionKey();
/**
 * Answers are queued per path and taken in order, so a screen that reads twice needs two entries.
 */
let replies: Record<string, Reply[]> = {};
let asked: { path: string; request: Record<string, unknown> }[] = [];

/** The trading server: opens each request's envelope and answers the next reply queued for its path. */
async function serve(call: FakeHttpCall): Promise<Response> {
  // The same key opens requests here and seals the replies below, and beforeEach puts it in the
  // session; with differing keys neither side could read the other's envelope.
  const envelope = JSON.parse(call.body ?? '{}') as { data: string; iv: string };
  const request = JSON.parse(await EncryptionHelper.decrypt(envelope.data, envelope.iv, key));
  // Drops everything up to and including the service root, leaving for example
  // "EDISTransaction/edisRevoke", the form in which the reply queues are keyed.
  const path = call.url.replace(/^.*\/KorvellWS\//, '');
  asked.push({ path, request });
  // A request with nothing queued is refused rather than left hanging.
  const reply = replies[path]?.shift() ?? { status: 'failed', message: 'SOMETHING WENT WRONG' };
  return sealedReply(reply, key);
}

beforeAll(() => {
  installHostChannel(new FakeHostChannel());
  installNetwork(new FakeNetwork('wifi'));
  installWebViews(views);
  installHttp(fakeHttp(serve));
});
beforeEach(() => {
  Object.assign(session, {
    isLoggedIn: true,
    serviceUrl: 'https://trading.test/KorvellWS/',
    entityId: 'TS100003',
    loginId: 'DEMO03',
    tokenId: 't',
    sessionKey: key,
  });
  asked = [];
  // Emptied in place, because one FakeWebViews is installed for all the tests and pages from an
  // earlier one would still be counted.
  views.views.length = 0;
});
beforeEach(() => {
  // shownToasts and toastWatch are declared further down, which works because hooks run after the
  // module has been evaluated.
  shownToasts.clear();
  toastWatch.observe(document.body, { childList: true, subtree: true });
});

afterEach(() => {
  toastWatch.disconnect();
  // Overlays left open would be matched by the document-wide queries of the next test.
  for (const el of document.querySelectorAll('ion-alert, ion-toast, .app-loader')) el.remove();
});

async function openDetails(details: Reply) {
  // Replaces every queue, so replies for a revoke or a second read must be added after this call.
  replies = { 'EDISTransaction/eDISdetails': [details] };
  appStack.reset();
  await renderIonic(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/Dashboard']}>
        <AppOutlet routes={rows} />
      </IonReactMemoryRouter>
    </IonApp>,
  );
  await expect.poll(() => appStack.entries.map((e) => e.name), LOADS).toEqual(['/Dashboard']);
  void appStack.root.pushNamed('/edisDetails');
  await expect.element(page.getByTestId('edis-details'), LOADS).toBeInTheDocument();
}

const blocks = () => [...document.querySelectorAll('[data-testid=edis-details] [data-testid=edis-record]')];
/** The value beside a label in one block. */
const shownValue = (block: number, label: string) =>
  [...blocks()[block].querySelectorAll('.edis-block-row')].find((r) => r.firstElementChild?.textContent === label)
    ?.lastElementChild?.textContent;
/** Every toast shown since the test began, gone or not: a slow machine may outlast a toast's time. */
const shownToasts = new Set<HTMLIonToastElement>();
/**
 * A toast can come and go between two polls. The observer keeps its element, and the set drops
 * repeats, so each toast counts once.
 */
const toastWatch = new MutationObserver(() => {
  for (const t of document.querySelectorAll('ion-toast')) shownToasts.add(t as HTMLIonToastElement);
});
const toasts = () => {
  // The observer reports in a microtask, so toasts added just before this call are gathered here
  // as well.
  for (const t of document.querySelectorAll('ion-toast')) shownToasts.add(t as HTMLIonToastElement);
  return [...shownToasts].map((t) => t.message);
};
/**
 * Ionic puts overlay-hidden on an alert that is not presented, so such alerts are left out.
 */
const alertTexts = () =>
  [...document.querySelectorAll('ion-alert:not(.overlay-hidden)')].map((a) => (a as HTMLIonAlertElement).message);
const revokes = () => asked.filter((a) => a.path === 'EDISTransaction/edisRevoke');

/** Taps the delete icon of a block and answers the question. */
async function revoke(block: number, answer: 'Yes' | 'No') {
  (blocks()[block].querySelector('[data-testid=revoke]') as HTMLElement).click();
  await expect.poll(alertTexts, LOADS).toEqual([REVOKE_QUESTION]);
  await page.getByRole('button', { name: answer }).click();
  // Waiting for the alert to go keeps a following revoke from matching this question's buttons. It
  // also limits the helper to answers that bring up no further dialog.
  await expect.poll(alertTexts, LOADS).toEqual([]);
}

/**
 * The statuses cover upper case, a trailing space, another word and mixed case. Rows 0 and 3 are
 * the revocable ones and carry their own ids, so a request shows which record it was made for.
 */
const records = [
  edisJson({ EDIS_ISIN: 'INE0A', EDIS_STATUS: 'SUCCESS', EDIS_UNIQUE_TXN_ID: 'U1', EDIS_DP_TXN_ID: 'DP1' }),
  edisJson({ EDIS_ISIN: 'INE0B', EDIS_STATUS: 'success ' }),
  edisJson({ EDIS_ISIN: 'INE0C', EDIS_STATUS: 'Failed', EDIS_REASON: undefined }),
  edisJson({ EDIS_ISIN: 'INE0D', EDIS_STATUS: 'Success', EDIS_UNIQUE_TXN_ID: 'U4', EDIS_DP_TXN_ID: 'DP4' }),
];

describe('edisdetails', () => {
  it('shows every record; only a status of "success" in any case, untrimmed, can be revoked', async () => {
    await openDetails({ status: 'success', data: records });
    await expect.poll(() => blocks().length, LOADS).toBe(4);
    // Comparing the whole log also shows that opening the screen sends one read and nothing else.
    expect(asked).toEqual([{ path: 'EDISTransaction/eDISdetails', request: { client_id: 'TS100003' } }]);
    expect(blocks().map((b) => b.textContent?.includes(REVOKE_LINE))).toEqual([true, false, false, true]);
    expect(blocks()[0].textContent).toContain('Status :- SUCCESS');
    expect(shownValue(2, 'Reason')).toBe('');
    expect(shownValue(0, 'Reason')).toBe('');
    expect(shownValue(0, 'isin')).toBe('INE0A');
  });

  it(
    '"No" sends nothing; two revokes each report once: a message as a toast, a document as the page',
    async () => {
      await openDetails({ status: 'success', data: records });
      await expect.poll(() => blocks().length, LOADS).toBe(4);
      await revoke(0, 'No');
      expect(revokes()).toEqual([]);
      // Each revoke made is followed by a read of the records as the firm now holds them.
      const revoked = (r: (typeof records)[number], ids: string[]) =>
        ids.includes(String(r.EDIS_UNIQUE_TXN_ID)) ? { ...r, EDIS_STATUS: 'Revoked' } : r;
      // The read queued by openDetails was used up on opening, so these two serve the reads after
      // the first and second revoke.
      replies['EDISTransaction/eDISdetails'].push(
        { status: 'success', data: records.map((r) => revoked(r, ['U1'])) },
        { status: 'success', data: records.map((r) => revoked(r, ['U1', 'U4'])) },
      );
      const canRevoke = () => blocks().map((b) => b.textContent?.includes(REVOKE_LINE));
      expect(canRevoke()).toEqual([true, false, false, true]);

      // Of the two messages, carried inside data, the first holds no DOCTYPE and becomes a toast;
      // the second holds one once decoded and becomes the page.
      replies['EDISTransaction/edisRevoke'] = [
        { status: 'success', data: { status: 'success', message: 'eDIS authorisation revoked successfully' } },
        {
          status: 'success',
          data: { status: 'success', message: '&lt;!DOCTYPE html&gt;&lt;p&gt;Revoked&lt;/p&gt;' },
        },
      ];
      await revoke(0, 'Yes');
      await expect.poll(toasts, LOADS).toEqual(['eDIS authorisation revoked successfully']);
      // Waits for the new read to take the first block's revoke line away. Block indexes stay
      // valid, as the queued lists keep the order and length of records.
      await expect.poll(canRevoke, LOADS).toEqual([false, false, false, true]);
      await revoke(3, 'Yes');
      await expect.poll(() => views.views.length, LOADS).toBe(1);
      expect(views.last?.loads).toEqual([{ html: '<!DOCTYPE html><p>Revoked</p>' }]);
      expect(appStack.entries.map((e) => e.name)).toEqual(['/Dashboard', '/edisDetails', '/edisPage']);
      // Still just the toast of the first revoke: an answer shown as a page adds none.
      expect(toasts()).toEqual(['eDIS authorisation revoked successfully']);
      // client_id is the session's entityId, and each record_list holds the one record tapped,
      // with txn_id from EDIS_DP_TXN_ID and unique_id from EDIS_UNIQUE_TXN_ID.
      expect(revokes().map((r) => r.request)).toEqual([
        {
          client_id: 'TS100003',
          req_type: 'D',
          source: 'M',
          record_list: [{ isin_code: 'INE0A', txn_id: 'DP1', unique_id: 'U1' }],
        },
        {
          client_id: 'TS100003',
          req_type: 'D',
          source: 'M',
          record_list: [{ isin_code: 'INE0D', txn_id: 'DP4', unique_id: 'U4' }],
        },
      ]);
      // The details screen is read again while the page lies on top of it; its blocks stay in the
      // document underneath.
      await expect.poll(canRevoke, LOADS).toEqual([false, false, false, false]);
      expect(asked.filter((a) => a.path === 'EDISTransaction/eDISdetails')).toHaveLength(3);
    },
    LONG_TEST,
  );

  it('a refused revoke shows the error dialog once', async () => {
    await openDetails({ status: 'success', data: records });
    await expect.poll(() => blocks().length, LOADS).toBe(4);
    replies['EDISTransaction/edisRevoke'] = [{ status: 'failed', message: 'No eDIS authorisation found' }];
    // The revoke helper does not fit here: it waits until no alert remains, but a refusal puts the
    // error dialog up after the question.
    (blocks()[3].querySelector('[data-testid=revoke]') as HTMLElement).click();
    await expect.poll(alertTexts, LOADS).toEqual([REVOKE_QUESTION]);
    await page.getByRole('button', { name: 'Yes' }).click();
    // The server's own message is not shown, since revokeAnswer has one fixed text for failures.
    await expect.poll(alertTexts, LOADS).toEqual([REVOKE_FAILED]);
    expect(toasts()).toEqual([]);
    expect(revokes()).toHaveLength(1);
  });

  // The last value is the message expected in the error box, or null when the list was read and is
  // empty. In the second case one record with EDIS_NO_OF_DAYS as text fails the whole read instead
  // of being left out.
  it.each([
    ['a refusal', { status: 'failed', message: 'eDIS service unavailable' }, 'eDIS service unavailable'],
    [
      'a record that cannot be read',
      { status: 'success', data: [edisJson({ EDIS_NO_OF_DAYS: '1' })] },
      'SOMETHING WENT WRONG',
    ],
    ['an empty list', { status: 'success', data: [] }, null],
  ])('%s is told apart from having no record', async (_case, reply, failure) => {
    await openDetails(reply);
    // "No data at this moment..." for an empty list alone; a failure shows its message instead.
    await expect.element(page.getByText(failure ?? NO_DATA), LOADS).toBeVisible();
    const shown = document.querySelector('[data-testid=edis-details] [data-testid=error-retry]');
    // Without an error box both sides are null, so this line checks the message as well as its
    // absence.
    expect(shown?.querySelector('.error-retry-message')?.textContent ?? null).toBe(failure);
    expect(page.getByText(NO_DATA).query() !== null).toBe(failure === null);
    expect(blocks()).toEqual([]);
  });

  it('RETRY after a failed request asks again and shows the records', async () => {
    await openDetails({ status: 'failed', message: 'eDIS service unavailable' });
    await expect.element(page.getByText('eDIS service unavailable'), LOADS).toBeVisible();
    replies['EDISTransaction/eDISdetails'] = [{ status: 'success', data: records }];
    await page.getByRole('button', { name: RETRY }).click();
    await expect.poll(() => blocks().length, LOADS).toBe(4);
    expect(document.querySelector('[data-testid=edis-details] [data-testid=error-retry]')).toBeNull();
    // Two reads in all: the one on opening and a single one from RETRY.
    expect(asked.filter((a) => a.path === 'EDISTransaction/eDISdetails')).toHaveLength(2);
  });
});
