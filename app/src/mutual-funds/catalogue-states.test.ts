/*
 * Drives the grid and search states against a faked HTTP layer, checking what reaches the
 * navigator, the request URL and the published view. Each test installs its own fake through
 * installHttp, which is shared module state, and the hook after each test puts the web client
 * back. The race test holds replies open and releases them in a chosen order, so overlapping
 * searches finish the wrong way round without timers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MFScreenArguments } from '../core/arguments';
import { fakeHttp, installHttp, webHttp } from '../platform/http';
import { MutualFundsState, NO_RESULTS, SearchMFState, TILES } from './catalogue-states';
import { miniDoc } from './fixtures.test-support';

afterEach(() => installHttp(webHttp));
const reply = (docs: unknown[]) => JSON.stringify({ response: { docs } });

describe('the grid', () => {
  it('a tile with schemes opens the listing once; an empty one opens nothing', async () => {
    const pushed: unknown[][] = [];
    const nav = { pushNamedIfNotCurrent: (...a: unknown[]) => pushed.push(a), pushNamed: () => undefined };
    installHttp(fakeHttp(() => new Response(reply([miniDoc()]), { status: 200 })));
    // TILES[6] is the SIP 500 tile, so reordering TILES breaks the heading expected below.
    await new MutualFundsState(nav).tap(TILES[6]);
    expect(pushed[0][0]).toBe('/mutualFunds');
    expect(pushed[0][1]).toBeInstanceOf(MFScreenArguments);
    expect((pushed[0][1] as MFScreenArguments).heading).toBe('SIP Starting At 500 Mutual Funds');
    installHttp(fakeHttp(() => new Response(reply([]), { status: 200 })));
    await new MutualFundsState(nav).tap(TILES[0]);
    expect(pushed).toHaveLength(1);
  });
});

describe('the search', () => {
  it('sends nothing under 3 characters, then the trimmed text in capitals', async () => {
    const http = fakeHttp(() => new Response(reply([{ SCH_NAME_txt: 'A', MF_ISIN_txt: 'I' }]), { status: 200 }));
    installHttp(http);
    const s = new SearchMFState(() => undefined);
    await s.changed('ab');
    expect(http.calls).toHaveLength(0);
    // Four characters with the blank, so the length check passes; the request then carries the
    // trimmed ABC.
    await s.changed(' abc');
    expect(http.calls[0].url).toContain('*ABC*');
  });

  it('an older answer never overwrites a newer one; an empty answer clears with a note', async () => {
    const release: Record<string, () => void> = {};
    installHttp(
      fakeHttp(
        (call) =>
          new Promise<Response>((resolve) => {
            // The word is read back from the *WORD* pattern in the URL, so a test can release the
            // reply to one particular search by name.
            const word = /\*([A-Z]+)\*/.exec(call.url)?.[1] ?? '';
            release[word] = () =>
              resolve(
                new Response(reply(word === 'NONE' ? [] : [{ SCH_NAME_txt: word, MF_ISIN_txt: 'I' }]), { status: 200 }),
              );
          }),
      ),
    );
    const s = new SearchMFState(() => undefined);
    const views: unknown[] = [];
    s.view$.subscribe((v) => views.push(v));
    const old = s.changed('OLD');
    const newer = s.changed('NEWER');
    release.NEWER();
    await newer;
    // The older request answers last. Its generation is 1 while the state is at 2, so the view
    // must still show NEWER.
    release.OLD();
    await old;
    expect(views.at(-1)).toEqual({ rows: ['NEWER|I'], note: '' });
    const none = s.changed('NONE');
    release.NONE();
    await none;
    expect(views.at(-1)).toEqual({ rows: [], note: NO_RESULTS });
  });
});
