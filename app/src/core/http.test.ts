/*
 * Checks the HTTP transport in two ways. The first group sends real requests to a sandbox server
 * started for it and injects faults there, to pin what callers receive for a good reply, a
 * time-out, a broken connection and an unreadable body. The second group installs a fake HTTP
 * layer that records the request and returns a prepared reply, to check headers and decoding. Log
 * lines are collected throughout, and `webHttp` is put back before each test because the second
 * group replaces it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { clearFaults, injectFault } from '../../../sandbox/src/services/faults.ts';
import { fakeHttp, installHttp, webHttp } from '../platform/http';
import { installLog } from '../platform/log';
import {
  getRequest,
  postRequest,
  postRequestNew,
  postRequestOutcome,
  requestHeaders,
  resetRequestHeaders,
  setPublicIpAddress,
} from './http';
import { session } from './session';

/**
 * Filled by the logger installed below, which takes only the first argument of a log call, as
 * text.
 */
const logged: string[] = [];
beforeEach(() => {
  logged.length = 0;
  installLog((line) => logged.push(String(line)));
  installHttp(webHttp);
});

describe('transport against the sandbox', () => {
  let sb: Sandbox;
  // NOBODY is a user the sandbox does not know, so an undisturbed request gets the fixed answer
  // 'Invalid User Id' with status 200. The tests use that answer as their sign of a normal reply.
  const body = JSON.stringify({ user_id_2: 'NOBODY', pub_key: '', source: 'M', imei_no: 'x' });
  // A function because `sb` is assigned only in `beforeAll`; reading its address while the group
  // is being set up would fail.
  const auth = () => `${sb.url}/KorvellWS/authenticate`;

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so runs side by side do not collide.
    sb = await startSandbox({ port: 0, quiet: true });
  });
  afterAll(() => sb.close());
  // A fault a request never reached (a time-out before the sandbox read it) is no later test's.
  afterEach(() => clearFaults(sb.ctx));

  it('gives the decoded JSON of a 200 reply', async () => {
    expect(await postRequest(auth(), body)).toEqual({ status: 'error', message: 'Invalid User Id' });
    expect(logged).toEqual([`URL >> ${auth()}`]);
  });

  it('gives "" when the reply stalls past the time-out', async () => {
    // Held until the test lets go: the answer can only come from the client's own time-out.
    const stall = injectFault(sb.ctx, { kind: 'stall', path: '/KorvellWS/authenticate', ms: 60_000 });
    // The client gives up after 150 ms while the server would hold the reply for 60 seconds. A
    // time-out gives '', which a caller can tell from the undefined of a failed reply.
    expect(await postRequest(auth(), body, { timeoutMs: 150 })).toBe('');
    // A busy machine may time out before the request is even read: the fault must not wait for the
    // next test's request.
    stall.clear();
    // `clear` deals with a fault no request has met yet, `release` with a reply already being
    // held; either may be the case here, so both are called.
    stall.release();
    expect(logged.at(-1)).toMatch(/^TimeoutException/);
  });

  it('gives "" on a time-out of postRequestNew too, without logging it', async () => {
    injectFault(sb.ctx, { kind: 'stall', path: '/KorvellWS/authenticate', ms: 5_000 });
    expect(await postRequestNew(auth(), body, { 'Content-type': 'application/json' }, { timeoutMs: 150 })).toBe('');
    // postRequestNew does not log its time-out.
    expect(logged.some((l) => l.startsWith('TimeoutException'))).toBe(false);
  });

  it.each([
    ['a 500 with a JSON error body', 'status500' as const],
    ['a 200 with an HTML body', 'notJson' as const],
  ])('gives undefined for %s', async (_name, kind) => {
    // One reply fails by its status, the other by its body although the status is 200; callers see
    // undefined for both.
    injectFault(sb.ctx, { kind, path: '/KorvellWS/authenticate' });
    expect(await postRequest(auth(), body)).toBeUndefined();
  });

  // A time-out or a broken connection may follow a request the server acted on; an error status or
  // a body that is no JSON is an answer.
  it.each([
    ['a time-out', { kind: 'stall' as const, ms: 60_000 }, '', true],
    ['a reply broken off', { kind: 'lostReply' as const }, undefined, true],
    ['an error status', { kind: 'status500' as const }, undefined, false],
    ['a body that is no JSON', { kind: 'notJson' as const }, undefined, false],
  ])('tells whether any answer came after %s', async (_name, fault, value, unanswered) => {
    // A broken-off reply and an error status both give undefined as the value, so `unanswered` is
    // the only thing that separates them. A caller needs it to know whether the request may have
    // taken effect without an answer.
    const spoil = injectFault(sb.ctx, { ...fault, path: '/KorvellWS/authenticate' });
    expect(await postRequestOutcome(auth(), body, { timeoutMs: 300 })).toEqual({ value, unanswered });
    spoil.clear();
    spoil.release();
    // The same request with the fault gone: a normal answer comes through as the value, with
    // `unanswered` false.
    expect(await postRequestOutcome(auth(), body)).toEqual({
      value: { status: 'error', message: 'Invalid User Id' },
      unanswered: false,
    });
  });

  it('logs the status of a failed reply, never a body', async () => {
    injectFault(sb.ctx, { kind: 'status500', path: '/KorvellWS/authenticate' });
    await postRequest(auth(), body);
    injectFault(sb.ctx, { kind: 'notJson', path: '/KorvellWS/authenticate' });
    await postRequest(auth(), body);
    expect(logged).toContain('=====Error Received===== 500');
    // NOBODY is the user id in the request body, so this covers what was sent as well as what came
    // back.
    expect(logged.join('\n')).not.toMatch(/NOBODY|Service Unavailable|Internal Server Error/);
  });

  it('gives undefined when nothing listens', async () => {
    // Starting a server and closing it gives an address that was just valid and now has no
    // listener. The close has to finish before the requests, or they might still be answered.
    const closed = await startSandbox({ port: 0, quiet: true });
    const url = `${closed.url}/KorvellWS/authenticate`;
    await closed.close();
    expect(await postRequest(url, body)).toBeUndefined();
    expect(await getRequest(url)).toBeUndefined();
  });

  it('decodes a JSON reply that names no charset as UTF-8, so "₹" and names survive', async () => {
    // The rupee sign and the accented letters take several bytes each in UTF-8, so reading the
    // bytes in a single-byte charset would change the text and fail the comparison.
    const reply = { message: '₹ 1,23,456.00 · Śrī Nāgarāju' };
    injectFault(sb.ctx, { kind: 'noCharset', path: '/KorvellWS/authenticate', body: reply });
    expect(await postRequest(auth(), body)).toEqual(reply);
  });

  it('strips the charset of a real reply with noCharset and still decodes it', async () => {
    // No body is given here, so the sandbox's own answer is sent, only without its charset.
    injectFault(sb.ctx, { kind: 'noCharset', path: '/KorvellWS/authenticate' });
    expect(await postRequest(auth(), body)).toEqual({ status: 'error', message: 'Invalid User Id' });
  });

  it('getRequest gives the text of a 200 and undefined for another status', async () => {
    const url = `${sb.url}/config/remote.json`;
    // `getRequest` returns text and leaves the parsing to its caller. If it gave undefined, the
    // empty text would make `JSON.parse` throw and the test fail.
    expect(JSON.parse((await getRequest(url)) ?? '')).toHaveProperty('serviceUrl');
    injectFault(sb.ctx, { kind: 'status500', path: '/config/remote.json' });
    expect(await getRequest(url)).toBeUndefined();
  });

  it('getRequest gives up on a server that does not answer within its time-out', async () => {
    const url = `${sb.url}/config/remote.json`;
    const stall = injectFault(sb.ctx, { kind: 'stall', path: '/config/remote.json', ms: 60_000 });
    // A time-out gives undefined here, where `postRequest` gives ''. The two are not
    // interchangeable for a caller that checks for a time-out.
    expect(await getRequest(url, { timeoutMs: 200 })).toBeUndefined();
    stall.clear();
    stall.release();
    expect(logged.join('\n')).toContain('TimeoutException after 200 ms');
  });
});

describe('transport details', () => {
  // Builds a reply from UTF-8 bytes with exactly the content type given. A `Response` made from a
  // string would supply a content type of its own if none were set.
  const reply = (text: string, contentType: string, status = 200) =>
    new Response(new TextEncoder().encode(text), { status, headers: { 'content-type': contentType } });

  // The headers are state of the `http` module, so a public address set by one test would
  // otherwise show up in the next.
  beforeEach(() => resetRequestHeaders());

  it('sends the default headers, with charset=utf-8 added to the content type', async () => {
    session.deviceDescription = 'Google Pixel 7; Android 14 SDK34';
    session.platformLetter = 'A';
    // The fake records each request in `calls`, with header names in lower case, so the expected
    // names below are lower case too.
    const http = fakeHttp(() => reply('{}', 'application/json'));
    installHttp(http);
    await postRequest('https://h/x', '{"a":"₹"}');
    expect(http.calls[0]).toMatchObject({
      method: 'POST',
      body: '{"a":"₹"}',
      headers: {
        'content-type': 'application/json; charset=utf-8',
        accept: 'application/json',
        'user-agent': 'Tavrin Stocks Trader/1.0.67 (Google Pixel 7; Android 14 SDK34)',
      },
    });
    expect(http.calls[0].headers).not.toHaveProperty('x-forwarded-for');
  });

  it('adds X-Forwarded-For once the public address is known, replacing the map whole', () => {
    session.platformLetter = 'I';
    session.deviceDescription = 'Apple iPhone15,2; IOS 17.4 SDK-';
    const before = requestHeaders();
    setPublicIpAddress('203.0.113.7');
    const after = requestHeaders();
    expect(before).not.toHaveProperty('X-Forwarded-For');
    expect(Object.keys(after)).toEqual(['Content-type', 'Accept', 'User-Agent', 'X-Forwarded-For']);
    expect(after['User-Agent']).toBe('Tavrin Stocks Trader/1.0.61 (Apple iPhone15,2; IOS 17.4 SDK-)');
    expect(after['X-Forwarded-For']).toBe('203.0.113.7');
    expect(session.publicIp).toBe('203.0.113.7');
  });

  // The address is set while the device description is still empty, and the description is filled
  // in afterwards. The User-Agent must carry the later value, so it may not be frozen when the
  // address arrives.
  it('keeps the device in the User-Agent when the public address arrives before the device query', () => {
    session.platformLetter = 'A';
    session.deviceDescription = '';
    setPublicIpAddress('203.0.113.7');
    session.deviceDescription = 'Google Pixel 7; Android 14 SDK34';
    expect(requestHeaders()).toEqual({
      'Content-type': 'application/json',
      Accept: 'application/json',
      'User-Agent': 'Tavrin Stocks Trader/1.0.67 (Google Pixel 7; Android 14 SDK34)',
      'X-Forwarded-For': '203.0.113.7',
    });
  });

  it('postRequestNew sends only the caller’s headers', async () => {
    const http = fakeHttp(() => reply('{}', 'application/json'));
    installHttp(http);
    await postRequestNew('https://h/x', '{}', { Authorization: 'abc' });
    // Compared as a whole, so a default such as the content type or User-Agent slipping in would
    // fail.
    expect(http.calls[0].headers).toEqual({ authorization: 'abc' });
  });

  it.each([
    ['a named charset', '{"n":"caf\u00e9"}', 'application/json; charset=ISO-8859-1', { n: 'café' }],
    ['an unknown charset, as UTF-8', '{"n":"₹"}', 'application/json; charset=x-unknown', { n: '₹' }],
    ['a quoted charset', '{"n":"₹"}', 'application/json; charset="utf-8"', { n: '₹' }],
  ])('decodes by %s', async (_name, text, type, want) => {
    // `TextEncoder` writes only UTF-8, so the ISO-8859-1 row makes its bytes by hand, one for each
    // character. That works because its characters are all below 256: é becomes the single byte
    // E9, which read as UTF-8 would not give é back.
    const bytes = type.includes('8859')
      ? Uint8Array.from(text, (c) => c.charCodeAt(0))
      : new TextEncoder().encode(text);
    installHttp(fakeHttp(() => new Response(bytes, { headers: { 'content-type': type } })));
    expect(await postRequest('https://h/x', '{}')).toEqual(want);
  });

  // Valid JSON is not enough: a body of null is reported as undefined, and a 201 counts as a
  // failure even with a success body, because only status 200 is accepted.
  it.each([
    ['a JSON null', 'null', 200],
    ['a 201', '{"status":"success"}', 201],
  ])('gives undefined for %s', async (_name, text, status) => {
    installHttp(fakeHttp(() => reply(text, 'application/json', status)));
    expect(await postRequest('https://h/x', '{}')).toBeUndefined();
  });
});
