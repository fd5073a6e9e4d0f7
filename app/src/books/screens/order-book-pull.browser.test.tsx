// The order book's pull-to-refresh after its list has been drawn anew: each build remounts the
// list's scroll element, and the pull must go on reading the book again.
import { IonApp } from '@ionic/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { session } from '../../core/session';
import { FakeHostChannel, installHostChannel } from '../../platform/host-channel';
import { type FakeHttpCall, fakeHttp, installHttp } from '../../platform/http';
import { FakeNetwork, installNetwork } from '../../platform/network';
import { renderIonic } from '../../testing/render';
import { sealedReply, testSessionKey } from '../../testing/sealed-replies';
import { ModelOrderbook } from '../models';
import { fileOrderbook } from '../vm';
import { OrderBook } from './OrderBook';

/**
 * Passed to each poll in this file, so a slow mount or a late answer gets ten seconds before the
 * case fails.
 */
const LOADS = { timeout: 10_000 };
const key = testSessionKey();
const order = (n: number) => ({ ORDER_NUMBER: n, SYMBOL: `SCRIP${n}`, STATUS: 'Pending', SEGMENT: 'E' });
/**
 * Orders are numbered from 1, so a longer book holds the same rows as a shorter one plus new ones
 * at the end, and its length alone tells which answer is on show.
 */
const book = (count: number) => Array.from({ length: count }, (_, i) => order(i + 1));
let asked = 0;
/**
 * Does nothing until beforeEach swaps in the resolver of that case's firstAnswer.
 */
let release: () => void = () => {};
let firstAnswer = Promise.resolve();

/** The trading server: every order-book fetch gets a book one order longer than the last; the first waits. */
async function serve(call: FakeHttpCall): Promise<Response> {
  if (!call.url.includes('/KorvellWS/Orderbook')) return Response.json({ status: 'failed', message: 'no' });
  const n = ++asked;
  // The count goes up before this wait, and holding the first answer keeps the dashboard's 20 rows
  // on screen until the test has noted their list element.
  if (n === 1) await firstAnswer;
  // The first fetch gets 21 orders and the second 22, the two lengths the test waits for.
  return sealedReply({ status: 'success', data: book(20 + n) }, key);
}

const list = () => document.querySelector('[data-testid=order-page-0] .windowed-list');
/**
 * A missing refresher reads as not ready, so a poll goes on waiting instead of throwing.
 */
const refresherReady = () =>
  document.querySelector('[data-testid=order-page-0] ion-refresher')?.classList.contains('refresher-native') ?? false;
const shownOrders = () => list()?.querySelectorAll('.book-name').length ?? 0;

/** A finger pulling the list down, as mouse events (Ionic's gestures take both). */
async function pullDown(el: Element): Promise<void> {
  const box = el.getBoundingClientRect();
  const at = (dy: number) => ({
    bubbles: true,
    composed: true,
    cancelable: true,
    button: 0,
    clientX: box.left + 40,
    clientY: box.top + 20 + dy,
  });
  el.dispatchEvent(new MouseEvent('mousedown', at(0)));
  // Ten moves of 30 pixels, one per animation frame, so the gesture sees a drag over time and not
  // a single jump to 300.
  for (let dy = 30; dy <= 300; dy += 30) {
    await new Promise((r) => requestAnimationFrame(r));
    document.dispatchEvent(new MouseEvent('mousemove', at(dy)));
  }
  document.dispatchEvent(new MouseEvent('mouseup', at(300)));
}

beforeAll(() => {
  installHostChannel(new FakeHostChannel());
  installNetwork(new FakeNetwork('wifi'));
  installHttp(fakeHttp(serve));
});
beforeEach(() => {
  asked = 0;
  // The executor runs at once, so release already belongs to this case's promise when the test
  // body starts.
  firstAnswer = new Promise((resolve) => {
    release = resolve;
  });
  // One row fewer than the first answer, so the change from 20 to 21 proves that the answer
  // arrived.
  const held = fileOrderbook(book(20).map((o) => ModelOrderbook.fromJson(o) as ModelOrderbook));
  Object.assign(session, {
    isLoggedIn: true,
    loginMode: 'P',
    serviceUrl: 'https://trading.test/KorvellWS/',
    entityId: 'TS100003',
    loginId: 'DEMO03',
    tokenId: 't',
    sessionKey: key,
    // The dashboard filed the book before the screen opened.
    mapOrderbook: new Map([
      ['Traded', held.Traded],
      ['Pending', held.Pending],
      ['All', held.All],
    ]),
  });
});
afterEach(() => {
  for (const el of document.querySelectorAll('ion-alert, ion-toast, .app-loader')) el.remove();
});

describe('the order book pulled down after its list was drawn anew', () => {
  it.each([
    { rebuild: 'its own first answer', redraw: async (_drawn: Element | null) => {} },
    {
      rebuild: 'a search typed and cleared',
      redraw: async (drawn: Element | null) => {
        const field = document.querySelector('[data-testid=order-page-0] input') as HTMLInputElement;
        // Every symbol here starts with "SCRIP", so "S" matches all the rows and the empty text
        // then clears the search.
        for (const text of ['S', '']) {
          // React tracks the value set through the element's own property and would ignore the
          // input event as no change; the prototype's setter goes round that tracking.
          const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
          set?.call(field, text);
          field.dispatchEvent(new Event('input', { bubbles: true }));
        }
        await expect.poll(() => list() !== null && list() !== drawn, LOADS).toBe(true);
      },
    },
  ])('after $rebuild reads the book again', async ({ redraw }) => {
    await renderIonic(
      <IonApp>
        <OrderBook />
      </IonApp>,
    );
    await expect.poll(list, LOADS).not.toBeNull();
    await expect.poll(refresherReady, LOADS).toBe(true);
    // The screen's own fetch answers: its rows replace the dashboard's in a list drawn anew.
    const dashboards = list();
    release();
    await expect.poll(() => session.mapOrderbook.get('All')?.length, LOADS).toBe(21);
    // Compares element identity: the same node with new rows in it would not count as a remount.
    await expect.poll(() => list() !== null && list() !== dashboards, LOADS).toBe(true);
    const answered = list();
    await redraw(answered);
    await expect.poll(() => shownOrders() > 0 && list() !== null, LOADS).toBe(true);
    // Taken only after the redraw, because an element noted earlier may have left the document and
    // a pull on it would reach nothing.
    const el = list();
    // The refresher on show has taken its gesture.
    await expect.poll(refresherReady, LOADS).toBe(true);
    await new Promise((r) => requestAnimationFrame(r));
    await pullDown(el as Element);
    await expect.poll(() => asked, LOADS).toBe(2);
    // The count of 2 shows only that the pull asked; 22 rows show that its answer reached the
    // session too.
    await expect.poll(() => session.mapOrderbook.get('All')?.length, LOADS).toBe(22);
  });
});
