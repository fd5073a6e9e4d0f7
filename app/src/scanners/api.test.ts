/*
 * Runs the scanner and quote calls over a fake transport and checks the link, method and body they
 * send and the value they hand back. The installed transport and `session.dataPubUrl` are shared
 * by the whole module, so each case sets both before it calls, and the `afterEach` puts both back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '../core/session';
import { fakeHttp, installHttp, webHttp } from '../platform/http';
import { installLog } from '../platform/log';
import { Api_Quotes } from '../quote/api';
import { Api_Scanners } from './api';

/**
 * Read once at load, before a case overwrites the base, so the restore has the earlier value.
 */
const saved = session.dataPubUrl;
/**
 * Builds a new Response per call, because a body can be read only once.
 */
const json = (body: string, status = 200) =>
  new Response(body, { status, headers: { 'content-type': 'application/json; charset=utf-8' } });

beforeEach(() => installLog(() => undefined));
// Restoring the mocks matters for the time-out case: its spy sits on the global AbortSignal and
// would abort later requests at once.
afterEach(() => {
  session.dataPubUrl = saved;
  installHttp(webHttp);
  vi.restoreAllMocks();
});

describe('Api_Scanners links', () => {
  // The calls are held as functions, so each link is built inside its case, after the base is set.
  it.each([
    ['getScanner', (a: Api_Scanners) => a.getScanner('B'), 'https://dp.example/DataPub/api/SData/GetData'],
    ['getStrategy', (a: Api_Scanners) => a.getStrategy('B'), 'https://dp.example/DataPub/api/SData/Stratergy'],
    [
      'getLongShort',
      (a: Api_Scanners) => a.getLongShort('B', 'buildup'),
      'https://dp.example/DataPub/api/DrvScanV2/buildup',
    ],
    [
      'getDerivativeScanner',
      (a: Api_Scanners) => a.getDerivativeScanner('B'),
      'https://dp.example/DataPub/api/DRVScan/RollOver',
    ],
  ])('%s posts the body to the link of the base set just before', async (_name, call, url) => {
    const fake = fakeHttp(() => json('[{"a":1}]'));
    installHttp(fake);
    session.dataPubUrl = 'https://other.example/';
    session.dataPubUrl = 'https://dp.example/DataPub/api/';
    expect(await call(new Api_Scanners())).toEqual([{ a: 1 }]);
    // Comparing the whole call list also proves that exactly one request went out.
    expect(fake.calls.map((c) => [c.url, c.method, c.body])).toEqual([[url, 'POST', 'B']]);
  });
});

describe('Api_Quotes.callApi outcomes', () => {
  // A body that does not parse, a status 500 and a network failure give the same null as a real
  // JSON null.
  it.each([
    ['a JSON object', () => json('{"code":0,"data":{}}'), { code: 0, data: {} }],
    ['an empty array', () => json('[]'), []],
    ['a JSON text', () => json('"x"'), 'x'],
    ['a number', () => json('5'), 5],
    ['JSON null', () => json('null'), null],
    ['a body that is not JSON', () => json('<html>'), null],
    ['status 500', () => json('{"message":"x"}', 500), null],
    ['a network failure', () => Promise.reject(new TypeError('fetch failed')), null],
  ])('%s', async (_name, respond, expected) => {
    const fake = fakeHttp(respond as () => Response);
    installHttp(fake);
    session.dataPubUrl = 'https://dp.example/';
    expect(await new Api_Quotes().callApi('{"RequestCode":119}', 'Quotes')).toEqual(expected);
    expect(fake.calls[0].url).toBe('https://dp.example/SData/Quotes');
  });

  it('gives "" when nothing answers within the 30-second time-out', async () => {
    const timeout = vi
      .spyOn(AbortSignal, 'timeout')
      .mockImplementation(() => AbortSignal.abort(new DOMException('timed out', 'TimeoutError')));
    // This reply never settles, so only the abort signal can end the call; the mocked signal is
    // already aborted, which spares the 30-second wait.
    installHttp(fakeHttp(() => new Promise<Response>(() => undefined)));
    expect(await new Api_Quotes().callApi('{}', 'OptChainGeeks')).toBe('');
    expect(timeout).toHaveBeenCalledWith(30_000);
  });
});
