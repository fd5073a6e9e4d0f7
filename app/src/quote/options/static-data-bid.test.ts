/*
 * Checks which broker code the static-data requests send and which broker id signs them. Real
 * view-models run over a fake HTTP layer, and the header they send is compared with a digest
 * computed here from scratch, so a mistake in the app's signing is not repeated in the
 * expectation. Session, HTTP layer and service addresses are shared globals, set before and
 * restored after each case.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { session } from '../../core/session';
import { resetServiceAddresses } from '../../core/urls';
import { fakeHttp, installHttp, webHttp } from '../../platform/http';
import { Vm_PortfolioTavrin } from '../../portfolio-analytics/vm';
import { fakeLive } from '../../testing/portfolio';
import { VmQuotes } from '../vm';
import { staticDataBrokerCode } from './api';

/** The static-data Authorization computed apart from the app: SHA-512 of the documented text. */
function digest(brokerId: string, loginId: string, platform: string, nowMs: number): string {
  const d = new Date(nowMs);
  // Seconds from the start of 1980 to the UTC midnight of the given day: 2 January 1980 gives
  // 86400.
  const day = (Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()) - Date.UTC(1980, 0, 1)) / 1000;
  const text = `${Buffer.from(brokerId).toString('base64')}-${loginId}-${platform}-${day}`;
  return createHash('sha512').update(text).digest('base64');
}

/**
 * A copy, since the cases write into the shared session object itself.
 */
const saved = { ...session };

beforeEach(() => {
  Object.assign(session, { loginId: 'DEMO01', brokerID: 'TAVRIN1', platformLetter: 'A' });
  resetServiceAddresses();
});

afterEach(() => {
  Object.assign(session, saved);
  installHttp(webHttp);
  resetServiceAddresses();
});

describe('the static-data Bid header', () => {
  it.each([
    ['unset', undefined, 'QM7315'],
    ['empty', '', 'QM7315'],
    ['set', 'AB1234', 'AB1234'],
  ])('with the setting %s is %s', (_name, value, want) => {
    // The unset case passes an object without the key, not a key holding undefined.
    expect(staticDataBrokerCode(value === undefined ? {} : { VITE_STATIC_DATA_BID: value })).toBe(want);
  });

  // [request, the broker id its Authorization is built from, the body's broker_code]
  it.each([
    ['Quotes/ExpiryV1', 'TAVRIN1', undefined],
    ['Events/CorpAction', 'QM7315', 'QM7315'],
  ])('%s sends the firm code, signed with %s', async (path, signedWith, bodyCode) => {
    const http = fakeHttp(() => new Response('{"code":0,"data":{}}', { status: 200 }));
    installHttp(http);
    // Only the UTC day of this moment enters the digest, so it matches the app's own clock reading
    // while both fall on the same day.
    const before = Date.now();
    if (path === 'Quotes/ExpiryV1') {
      await new VmQuotes().getOptionsDate('{}');
    } else {
      await new Vm_PortfolioTavrin({ live: fakeLive().live }).getScripWiseCorpAct('RELIANCE');
    }
    expect(http.calls).toHaveLength(1);
    const call = http.calls[0];
    expect(call.url.endsWith(`StaticPubCore/api/${path}`)).toBe(true);
    // The `bid` header is the same for both paths, while the id inside the signature differs.
    expect(call.headers).toMatchObject({
      bid: 'QM7315',
      cid: 'DEMO01',
      src: 'A',
      authorization: digest(signedWith, 'DEMO01', 'A', before),
    });
    if (bodyCode !== undefined) expect(JSON.parse(call.body ?? '{}').broker_code).toBe(bodyCode);
  });
});
