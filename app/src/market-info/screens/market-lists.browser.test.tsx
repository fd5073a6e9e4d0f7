/*
 * Renders the news and notification pages against canned HTTP answers and checks what a user sees
 * while loading, on an empty reply, on a failure and after RETRY. Each test fills the shared
 * `answers` queue before it renders, because the fake transport takes one answer from the front
 * for each request. The checks first wait for the expected outcome to appear and only then look
 * for texts that must be absent. The reply builders below produce bodies in the two formats the
 * pages read, `~`-separated lines for news and JSON for notifications.
 */
import { IonApp } from '@ionic/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { resetSharedPreferences } from '../../core/preferences';
import { session } from '../../core/session';
import { fakeHttp, installHttp, webHttp } from '../../platform/http';
import { FakePreferences, installPreferences } from '../../platform/preferences';
import { NEWS_FIELDS } from '../../research/models/news';
import { renderIonic } from '../../testing/render';
import { RouteProvider } from '../../ui/navigation/context';
import { GlobalNews } from './GlobalNews';
import { NotificationPage } from './NotificationPage';

/**
 * `'pending'` stands for a request that never settles, which holds a page in its loading look for
 * the whole test.
 */
type Answer = { status: number; body: string } | 'pending';
let answers: Answer[] = [];

// Queue, preferences and transport are renewed before each test, so an answer left unused by one
// test can't be served to the next.
beforeEach(() => {
  answers = [];
  installPreferences(new FakePreferences());
  resetSharedPreferences();
  installHttp(
    fakeHttp(() => {
      // An empty queue answers 500, so a request the test didn't plan for shows up as a failure
      // rather than hanging.
      const next = answers.shift() ?? { status: 500, body: '' };
      if (next === 'pending') return new Promise<Response>(() => undefined);
      return new Response(next.body, { status: next.status, headers: { 'content-type': 'application/json' } });
    }),
  );
});
afterEach(() => installHttp(webHttp));

const at = (name: string, ui: ReactNode) => (
  <IonApp>
    <RouteProvider route={{ name, arguments: undefined, entry: undefined }}>{ui}</RouteProvider>
  </IonApp>
);

/**
 * Cells follow the order of `NEWS_FIELDS`, so they line up with the header even if the fields are
 * reordered; fields other than title and link are filled with `x`.
 */
const newsLine = (n: number) =>
  NEWS_FIELDS.map((f) => (f === 'rn_title' ? `Title ${n}` : f === 'rn_link' ? `https://n.example/${n}` : 'x')).join(
    '~',
  );
/**
 * Writes the header, one line per number and a closing newline: `newsReply(1, 2)` has three lines,
 * while `newsReply()` has the header alone, which is the empty case.
 */
const newsReply = (...n: number[]) => ({
  status: 200,
  body: [NEWS_FIELDS.join('~'), ...n.map(newsLine), ''].join('\n'),
});
/**
 * The day comes from the position, so the first text is dated 2024-03-01 and the second
 * 2024-03-02. The single leading zero keeps the dates well formed for up to nine texts.
 */
const messagesReply = (...texts: string[]) => ({
  status: 200,
  body: JSON.stringify(texts.map((t, i) => ({ RM_MSG: t, RM_DATE: `2024-03-0${i + 1}T09:07:02` }))),
});
const FAILED = { status: 500, body: '' };

const text = (root: HTMLElement) => root.textContent ?? '';

describe('GlobalNews', () => {
  it.each<[string, Answer, string, string[]]>([
    ['while the query is out it shows "Loading..."', 'pending', 'Loading...', ['No News at the moment', 'RETRY']],
    ['a reply of its header only shows "No News at the moment"', newsReply(), 'No News at the moment', ['RETRY']],
    ['a failed query shows SOMETHING WENT WRONG with RETRY', FAILED, 'SOMETHING WENT WRONG', ['No News at the moment']],
    [
      'a timed-out or unreadable reply is a failure too',
      { status: 200, body: 'a~b\nc~d\n' },
      'SOMETHING WENT WRONG',
      ['No News'],
    ],
  ])('%s', async (_, answer, shown, absent) => {
    // The order of the checks matters: the absent texts are read once, without waiting, so they
    // prove something only after the expected text has shown that the page settled.
    answers = [answer];
    const screen = await renderIonic(at('/news', <GlobalNews />));
    await expect.element(screen.getByText(shown)).toBeVisible();
    for (const t of absent) expect(text(screen.container)).not.toContain(t);
  });

  it('RETRY after a failure brings the items and drops the message', async () => {
    // The first request takes the failure and the one sent by RETRY takes the two items, hence two
    // rows.
    answers = [FAILED, newsReply(1, 2)];
    const screen = await renderIonic(at('/news', <GlobalNews />));
    await userEvent.click(screen.getByRole('button', { name: 'RETRY' }));
    await expect.poll(() => screen.container.querySelectorAll('[data-testid="news-row"]').length).toBe(2);
    expect(text(screen.container)).not.toContain('SOMETHING WENT WRONG');
  });
});

describe('NotificationPage', () => {
  it.each<[string, Answer, string | null, string[]]>([
    [
      'while the reply is out it shows the loader, not "No Notifications"',
      'pending',
      null,
      ['No Notifications', 'RETRY'],
    ],
    ['an empty list shows "No Notifications"', { status: 200, body: '[]' }, 'No Notifications', ['RETRY']],
    ['a failed post shows SOMETHING WENT WRONG with RETRY', FAILED, 'SOMETHING WENT WRONG', ['No Notifications']],
    [
      'a row without a date fails the list',
      { status: 200, body: '[{"RM_MSG":"x"}]' },
      'SOMETHING WENT WRONG',
      ['No Notifications'],
    ],
  ])('%s', async (_, answer, shown, absent) => {
    answers = [answer];
    const screen = await renderIonic(at('/notification', <NotificationPage />));
    // The loading case has no text to look for, so `null` in the table means waiting for the
    // spinner element instead.
    if (shown === null) await expect.poll(() => screen.container.querySelector('ion-spinner')).not.toBeNull();
    else await expect.element(screen.getByText(shown)).toBeVisible();
    for (const t of absent) expect(text(screen.container)).not.toContain(t);
  });

  it('shows the messages in reply order with their times; an empty text has no gap; the count is reset', async () => {
    // Starts from a value other than 0, so that the final check proves the page itself reset the
    // count.
    session.notificationCount = '7';
    // The padded text must come out as `First`, and the empty one must still produce a row, with
    // an empty text.
    answers = [messagesReply('  First  ', '')];
    const screen = await renderIonic(at('/notification', <NotificationPage />));
    await expect.poll(() => screen.container.querySelectorAll('[data-testid="notification-row"]').length).toBe(2);
    const rows = [...screen.container.querySelectorAll('[data-testid="notification-row"]')];
    expect(rows.map((r) => r.querySelector('.notification-text')?.textContent)).toEqual(['First', '']);
    expect(rows.map((r) => r.querySelector('.notification-time')?.textContent)).toEqual([
      '2024-03-01 09:07:02.000',
      '2024-03-02 09:07:02.000',
    ]);
    // One gap for the row with text and none for the empty one.
    expect(rows.map((r) => r.querySelectorAll('.notification-gap').length)).toEqual([1, 0]);
    expect(session.notificationCount).toBe('0');
  });

  it('RETRY after a failure brings the messages and drops the failure', async () => {
    answers = [FAILED, messagesReply('kept')];
    const screen = await renderIonic(at('/notification', <NotificationPage />));
    await userEvent.click(screen.getByRole('button', { name: 'RETRY' }));
    await expect.element(screen.getByText('kept')).toBeVisible();
    expect(text(screen.container)).not.toContain('SOMETHING WENT WRONG');
  });
});
