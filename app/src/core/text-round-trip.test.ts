// Texts beyond ASCII through every conversion between the app and the firm: the trading envelope,
// the search-core query texts, and the length limits of free-text fields. The far side is read with
// the sandbox's own code, so a byte lost on either side shows.
import { randomBytes } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { openData, sealData } from '../../../sandbox/src/envelope.ts';
import { select } from '../../../sandbox/src/search-core/engine.ts';
import { limitChars } from '../lib/text-length';
import { encodeUrlText, quotedQueryValue } from '../lib/url-query';
import { searchUrl } from '../mutual-funds/queries';
import { installLog } from '../platform/log';
import { escapeQueryValue, queryString } from '../search/core-query';
import { Api_Common, GlobalFunctionsVariables } from './envelope';
import { session } from './session';

/**
 * The first member only names the case. The accent row holds "e" followed by a separate U+0301, so
 * a step that normalised the text to the single letter would fail the comparison.
 */
const TEXTS: [string, string][] = [
  ['Devanagari with a conjunct', 'मेरी सूची क्षेत्र'],
  ['an astral emoji', 'Tata 📈 stop'],
  ['a flag and a joined emoji', '🇮🇳 👩‍💼'],
  ['combining accents', 'Śrī café e\u0301'],
  ['URL and query syntax', 'M&M 50% a+b=c #1 ?x'],
  ['quotes, backslash and controls', `"q" 'a' \\ \n\t end`],
];

beforeEach(() => {
  installLog(() => {});
  // A fresh key for each case; the app takes it from the session and the sandbox gets the same
  // value as an argument.
  session.sessionKey = randomBytes(32).toString('base64');
  session.loginId = 'DEMO01';
  session.tokenId = 'tok-1';
});

describe('trading envelope', () => {
  // Outgoing direction: the app seals and the sandbox opens, so an encoding error cannot cancel
  // itself out within one implementation.
  it.each(TEXTS)('the firm reads %s exactly as typed', async (_name, text) => {
    const env = JSON.parse(await Api_Common.makeMakeJsonObject({ watchlist_name: text }));
    expect(JSON.parse(openData(env.data, env.iv, session.sessionKey))).toEqual({ watchlist_name: text });
  });

  // Incoming direction: the sandbox seals, and the app must find the key in the session by itself.
  it.each(TEXTS)('a reply carrying %s decodes exactly', async (_name, text) => {
    const sealed = sealData(JSON.stringify([{ Msg: text }]), session.sessionKey);
    const result = await GlobalFunctionsVariables.parseResponse({ status: 'success', ...sealed });
    expect(result).toEqual({ ok: true, data: [{ Msg: text }] });
  });
});

describe('search-core query texts', () => {
  // Runs a query over no documents and returns the parameters the engine echoes, which shows the
  // text as the core sees it after URL decoding.
  const paramsOf = (query: string) => {
    const reply = select([], query, 0);
    return (JSON.parse(reply.body) as { responseHeader: { params: Record<string, string> } }).responseHeader.params;
  };

  // The expected value is `q` before URL encoding: its backslashes must survive, while the percent
  // encoding must be gone.
  it.each(TEXTS)('a typed %s reaches the core as its escaped literal', (_name, text) => {
    const q = `SearchTerm_txt:${escapeQueryValue(text)}`;
    expect(
      paramsOf(
        queryString([
          ['q', q],
          ['wt', 'json'],
        ]),
      ).q,
    ).toBe(q);
  });

  // Inside quotes only the backslash and the double quote need escaping, so "q" arrives as \"q\"
  // and the other characters arrive unchanged.
  it.each(TEXTS)('a quoted %s stays whole', (_name, text) => {
    expect(paramsOf(`q=FUND_MGR_s:%22${quotedQueryValue(text)}%22`).q).toBe(
      `FUND_MGR_s:"${text.replace(/[\\"]/g, (c) => `\\${c}`)}"`,
    );
  });

  // A bare "&" would end the parameter after the first "M", so the second row also checks that the
  // whole term reaches the match. The other scheme must stay out of the result.
  it.each([
    ['Devanagari', 'क्षेत्र', 'क्षेत्र बचत फंड'],
    ['an emoji and "&"', 'M&M 📈', 'Growth M&M 📈 Fund'],
  ])('the scheme search for %s finds the scheme holding it', (_name, typed, scheme) => {
    const url = encodeUrlText(searchUrl(typed, 'http://core/select?'));
    const docs = [
      { id: '1', SearchTerm_txt: scheme, SCH_NAME_txt: scheme, MF_ISIN_txt: 'INF000000001' },
      { id: '2', SearchTerm_txt: 'Other Fund', SCH_NAME_txt: 'Other Fund', MF_ISIN_txt: 'INF000000002' },
    ];
    const reply = JSON.parse(select(docs, url.slice(url.indexOf('?') + 1), 0).body);
    expect(reply.response.docs.map((d: { id: string }) => d.id)).toEqual(['1']);
  });

  it('the scheme search sends "%", "+" and "&" as the typed words', () => {
    const url = encodeUrlText(searchUrl('50% a+b M&M', 'http://core/select?'));
    // "+" and "&" arrive with the query syntax's backslash, "%" without one. A "+" left unencoded
    // in the URL would have been decoded as a space.
    expect(paramsOf(url.slice(url.indexOf('?') + 1)).q).toBe('{!q.op=AND df=SearchTerm_txt}*50% a\\+b M\\&M*');
  });
});

describe('length limits of free text', () => {
  // The limit counts characters as a reader sees them, not UTF-16 units: "ab📈" is three characters
  // but four units, and the joined emoji counts as one although it is three code points.
  it.each([
    ['emoji at the cut', 'ab📈📈', 3, 'ab📈'],
    ['a conjunct at the cut', 'aक्षे', 2, 'aक्षे'],
    ['a joined emoji at the cut', 'a👩‍💼b', 2, 'a👩‍💼'],
    ['short text unchanged', 'लक्ष्य', 50, 'लक्ष्य'],
  ])('%s is never split', (_name, text, max, kept) => {
    const cut = limitChars(text, max);
    expect(cut).toBe(kept);
    // With the `u` flag a whole surrogate pair reads as one code point, so this matches only a
    // half left behind by a cut.
    expect(cut).not.toMatch(/\p{Cs}/u);
  });
});
