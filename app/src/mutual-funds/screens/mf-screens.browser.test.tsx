/*
 * Renders the transaction list, the auto-pay choice and the buy-in form in a browser and checks
 * what a user sees or a screen reader is told. Requests go to a fake HTTP layer that picks its
 * answer by the request's `mapper_code`, so a test sets `answers` before it renders. The queues
 * are consumed in order, which is how a failure followed by a successful RETRY is played. The
 * screens that need route arguments get them from a `RouteProvider` instead of a real navigation.
 */
import { IonApp } from '@ionic/react';
// The app's own reset, which draws a bare rule with no border.
import '@ionic/react/css/normalize.css';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { session } from '../../core/session';
import { fakeHttp, installHttp, webHttp } from '../../platform/http';
import { renderIonic } from '../../testing/render';
import { RouteProvider } from '../../ui/navigation/context';
import { FundBuyInArguments, FundPaymentModeArguments } from '../buy-in';
import { mfDoc } from '../fixtures.test-support';
import { SolrMF } from '../models';
import { FundBuyIn } from './FundBuyIn';
import { FundPaymentMode } from './FundPaymentMode';
import { MfTransaction } from './MfTransaction';

/** The order service: one queue of answers per request code; "fail" answers HTTP 500. */
type Answer = { code: string; data?: unknown; remarks?: string } | 'fail';
/**
 * Read by the fake at the time of each request, so a test may replace the whole object after
 * `beforeEach` has installed the fake.
 */
let answers: Record<string, Answer[]>;

// The fake is installed afresh with an empty table for each test, so an answer left unused by one
// test cannot serve the next.
beforeEach(() => {
  session.entityId = 'TS100001';
  answers = {};
  installHttp(
    fakeHttp((call) => {
      // A request without a body parses as an empty object, gets no code and so ends as a failure.
      const code = JSON.parse(call.body ?? '{}').mapper_code as string;
      // `shift` uses an answer up. With ['fail', rows] the first request gets HTTP 500 and the
      // second the rows; a third, or a code with no queue, fails again. A screen that asks more
      // often than planned therefore shows an error.
      const a = answers[code]?.shift() ?? 'fail';
      if (a === 'fail') return new Response('', { status: 500 });
      // Encoded twice on purpose: the body is a JSON string whose content is itself JSON, so the
      // reader has to decode it twice.
      return new Response(JSON.stringify(JSON.stringify(a)), { status: 200 });
    }),
  );
});
afterEach(() => installHttp(webHttp));

const retry = () => page.getByRole('button', { name: 'RETRY' });

describe('MfTransaction', () => {
  it('a failed request shows a failure with RETRY, not the empty-list button; RETRY lists the rows', async () => {
    // The first request fails and the second, sent by RETRY, succeeds.
    answers = { '108': ['fail', { code: '0', data: [{ status: 'SUCCESS', schemename: 'Kestrel Large Cap' }] }] };
    await renderIonic(
      <IonApp>
        <MfTransaction />
      </IonApp>,
    );
    // Waiting for the alert first matters: the check on the explore text would also pass while the
    // list was still loading.
    await expect.element(page.getByRole('alert')).toBeVisible();
    expect(document.body.textContent).not.toContain('Explore Mutual Fund');
    await retry().click();
    await expect.element(page.getByText('Kestrel Large Cap')).toBeVisible();
  });

  // Orders still waiting for their payment are not listed: a list of only those has none to show.
  it.each([
    ['an empty list', []],
    ['a list of unpaid orders alone', [{ status: 'NEW', schemename: 'Kestrel Large Cap' }]],
  ])('%s still shows the explore button, with no failure', async (_case, data) => {
    // Only one answer is queued, so a second request would fail and bring up the error panel that
    // the last line rules out.
    answers = { '108': [{ code: '0', data }] };
    await renderIonic(
      <IonApp>
        <MfTransaction />
      </IonApp>,
    );
    await expect.element(page.getByText('Explore Mutual Fund')).toBeVisible();
    expect(document.querySelector('[data-testid="error-retry"]')).toBeNull();
  });

  it("draws the rule between a card's date line and its scheme", async () => {
    // One paid order is enough, since the rule is drawn inside a card and needs a listed row.
    answers = {
      '108': [{ code: '0', data: [{ status: 'SUCCESS', schemename: 'Kestrel Large Cap', amount: '5000' }] }],
    };
    await renderIonic(
      <IonApp>
        <MfTransaction />
      </IonApp>,
    );
    await expect.element(page.getByText('Kestrel Large Cap')).toBeVisible();
    const rule = document.querySelector('[data-testid="mf-transaction"] hr');
    expect(rule).not.toBeNull();
    const style = getComputedStyle(rule as Element);
    // Width and style are both checked because the reset imported above can leave an `hr` in the
    // document that draws nothing.
    expect(Number.parseFloat(style.borderTopWidth)).toBeGreaterThan(0);
    expect(style.borderTopStyle).toBe('solid');
  });
});

describe('FundPaymentMode, auto-pay', () => {
  // Shared by the auto-pay tests and handed over through the route, as the screen reads its order
  // from there.
  const later = new FundPaymentModeArguments('SIP_LATER', 'KLCRG', '1000', '', '', 'Kestrel', 0, '05/03/2030');
  const render = () =>
    renderIonic(
      <IonApp>
        <RouteProvider route={{ name: '/fundPaymentMode', arguments: later, entry: undefined }}>
          <FundPaymentMode />
        </RouteProvider>
      </IonApp>,
    );
  // An approved mandate, the kind the screen lists; the tests vary it by spreading it and changing
  // one field.
  const mandate = {
    amount: '25000',
    mandatetype: 'N',
    mandate_id: 'MD0001',
    status: 'APPROVED',
    bmr_reg_time: '2024-01-02 10:15:00',
    bmr_bank_name: 'Kestrel Bank',
  };

  it('a failed mandate request is a failure, not "no existing autopay"; RETRY lists the mandate', async () => {
    // As in the transaction list, the failure comes first and the mandate answers the RETRY.
    answers = { '112': ['fail', { code: '0', data: [mandate] }] };
    await render();
    await expect.element(page.getByRole('alert')).toBeVisible();
    expect(document.body.textContent).not.toContain('There is no existing autopay');
    await retry().click();
    await expect.element(page.getByText('Mandate ID: MD0001')).toBeVisible();
  });

  it('a mandate row is one control, named by its lines, that shows when it is the pick', async () => {
    // Two mandates that differ only in their id, so a pick can be shown to mark one row and not
    // the other.
    answers = { '112': [{ code: '0', data: [mandate, { ...mandate, mandate_id: 'MD0002' }] }] };
    await render();
    // The accessible name is matched by a part of it, because a row is named by all of its lines
    // together.
    const row = (id: string) => page.getByRole('button', { name: new RegExp(`Mandate ID: ${id}`) });
    await expect.element(row('MD0002')).toBeVisible();
    // Nothing inside a row takes the focus or a tap of its own.
    for (const b of document.querySelectorAll('.mf-pick')) {
      // A nested control would be a second tab stop and could take the tap meant for the row.
      expect(b.querySelectorAll('ion-radio, button, input, [tabindex]')).toHaveLength(0);
    }
    // The state before the tap is checked too, so the "true" below is known to come from the
    // click.
    await expect.element(row('MD0002')).toHaveAttribute('aria-pressed', 'false');
    await row('MD0002').click();
    await expect.element(row('MD0002')).toHaveAttribute('aria-pressed', 'true');
    // Picking is exclusive: the other row must stay unpressed.
    await expect.element(row('MD0001')).toHaveAttribute('aria-pressed', 'false');
  });

  it.each([
    ['only a pending mandate', [{ ...mandate, status: 'PENDING' }]],
    ['no mandate at all', []],
  ])('%s shows the whole no-autopay panel, its plus sign first', async (_, data) => {
    // A pending mandate must lead to the same panel as an empty list, since it cannot be picked
    // for payment.
    answers = { '112': [{ code: '0', data }] };
    await render();
    await expect.element(page.getByText('There is no existing autopay')).toBeVisible();
    const panel = document.querySelector('.mf-no-autopay');
    // Compares the children in order, so a missing line, an extra one or a misplaced plus sign
    // fails. If the panel is absent the list is empty and fails as well.
    expect([...(panel?.children ?? [])].map((e) => e.textContent)).toEqual([
      '+',
      'There is no existing autopay',
      'Looks like you haven’t added any auto payment yet.',
      'SET AUTOMATIC PAYMENT',
    ]);
    expect(document.querySelector('[data-testid="error-retry"]')).toBeNull();
  });
});

describe('FundBuyIn, an amount PROCEED refuses', () => {
  it.each([
    ['none', ''],
    ['one under the minimum', '100'],
  ])('%s turns the minimum into an alert the amount field is described by', async (_name, typed) => {
    // The minimum of 500 that the last check expects comes from this fixture, so the typed 100 is
    // below it.
    const args = new FundBuyInArguments(SolrMF.fromJson(mfDoc()) as SolrMF);
    renderIonic(
      <IonApp>
        <RouteProvider route={{ name: '/fundBuyin', arguments: args, entry: undefined }}>
          <FundBuyIn />
        </RouteProvider>
      </IonApp>,
    );
    const amount = page.getByLabelText('Monthly Amount');
    await expect.element(amount).toBeVisible();
    // No alert may be present before PROCEED; otherwise the check after the click would prove
    // nothing.
    expect(document.querySelector('[role="alert"]')).toBeNull();
    // The "none" case skips typing and leaves the field untouched.
    if (typed) await userEvent.type(amount, typed);
    await userEvent.click(page.getByRole('button', { name: 'PROCEED' }));
    const refused = page.getByRole('alert');
    await expect.element(refused).toHaveTextContent('Minimum investment amount is');
    await expect.element(amount).toHaveAttribute('aria-invalid', 'true');
    // The description is what ties the message to the field for a screen reader; the pattern is
    // anchored at both ends so that no other text may be part of it.
    await expect.element(amount).toHaveAccessibleDescription(/^Minimum investment amount is\s+₹ 500$/);
  });
});
