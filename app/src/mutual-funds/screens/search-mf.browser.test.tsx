import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { fakeHttp, installHttp, webHttp } from '../../platform/http';
import { renderIonic } from '../../testing/render';
import { SearchMF } from './SearchMF';

afterEach(() => installHttp(webHttp));

const doc = (name: string, isin: string) => ({ SCH_NAME_txt: name, MF_ISIN_txt: isin });
const shown = () => [...document.querySelectorAll('.mf-search-rows li')].map((e) => e.textContent);

describe('SearchMF', () => {
  it('each answer replaces the rows exactly, a name sent twice included', async () => {
    // Answers by the typed text; the first holds one scheme twice.
    const answers: Record<string, unknown[]> = {
      ABC: [doc('Kestrel Large Cap', 'I1'), doc('Kestrel Large Cap', 'I1'), doc('Kestrel Mid Cap', 'I2')],
      ABCD: [doc('Kestrel Small Cap', 'I3'), doc('Kestrel Large Cap', 'I1')],
      ABCDE: [doc('Kestrel Large Cap', 'I1')],
    };
    installHttp(
      fakeHttp((call) => {
        const typed = /\*([A-Z]+)\*/.exec(call.url)?.[1] ?? '';
        return new Response(JSON.stringify({ response: { docs: answers[typed] ?? [] } }), { status: 200 });
      }),
    );
    renderIonic(<SearchMF />);
    const field = page.getByRole('textbox', { name: 'Enter text to search' });
    const cases: [string, string[]][] = [
      ['abc', ['Kestrel Large Cap', 'Kestrel Large Cap', 'Kestrel Mid Cap']],
      ['abcd', ['Kestrel Small Cap', 'Kestrel Large Cap']],
      ['abcde', ['Kestrel Large Cap']],
    ];
    for (const [typed, rows] of cases) {
      await field.fill(typed);
      await expect.poll(shown).toEqual(rows);
    }
  });
});
