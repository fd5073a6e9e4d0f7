/*
 * Exercises the contract search's state without a screen, a network or a microphone. A hand-made
 * view model records each text asked and leaves its promise open, so a test decides when and in
 * what order the answers land. Rows travel by a side path: a test puts them into the shared tabMap
 * under 'F&O' and then resolves the answer, upon which the state reads them and emits a view. Most
 * of the cases concern timing, such as answers that arrive after the text was changed, cleared or
 * the state disposed.
 */
import { describe, expect, it } from 'vitest';
import { requestResponseState as S } from '../core/request-state';
import { FakeSpeech } from '../platform/speech';
import { Solr } from '../search/models';
import type { TabName } from '../search/vm';
import { filterSearchText, OptionSearchState, type OptionSearchView } from './search-state';

const row = (sid: string) => Object.assign(new Solr(), { sidS: sid, instS: 'OPTIDX' });

/**
 * Builds one state with its fakes and collects the views it emits. The two arrays run in parallel:
 * answers[n] settles the search recorded as asked[n]. Pass a FakeSpeech to change how the
 * microphone behaves.
 */
function search(voice = new FakeSpeech()) {
  const asked: string[] = [];
  const answers: ((outcome: S | undefined) => void)[] = [];
  const tabMap = new Map<TabName, Solr[]>();
  const vm = {
    tabMap,
    dispose: () => undefined,
    // The promise stays pending until the test calls its resolver. Resolving with undefined plays
    // a search that got no answer, unlike S.Error, which is an answer.
    searchSolr: (text: string) => {
      asked.push(text);
      return new Promise<S | undefined>((resolve) => answers.push(resolve));
    },
  };
  const state = new OptionSearchState('priceCalculator', vm, voice);
  const views: OptionSearchView[] = [];
  state.view$.subscribe((v) => views.push(v));
  // Reads the newest view at the time of the call, so it has to be called again after each step.
  const rows = () => views[views.length - 1].rows.map((r) => r.sidS);
  return { state, asked, answers, tabMap, rows, views, voice };
}

describe('the search field filter', () => {
  // Space, &, -, . and % survive, while *, :, brackets and quotes are dropped without a gap:
  // 'NIFTY*:(x)"' becomes 'NIFTYx'. Letter case is left alone.
  it.each([
    ['NIFTY 22000', 'NIFTY 22000'],
    ['M&M-50.5%', 'M&M-50.5%'],
    ['NIFTY*:(x)"', 'NIFTYx'],
  ])('%j keeps %j', (typed, kept) => expect(filterSearchText(typed)).toBe(kept));
});

describe('OptionSearchState', () => {
  it('searches from two characters and shows the F&O group', async () => {
    const { state, asked, answers, tabMap, rows } = search();
    state._onChanged('N');
    expect(asked).toEqual([]);
    // The length is counted before trimming and the query is sent after it: 'N ' has two
    // characters and so starts a search, but the text asked is 'N'.
    state._onChanged('N ');
    expect(asked).toEqual(['N']);
    // The rows must be in the map before the answer is resolved, because the state reads them when
    // the answer lands.
    tabMap.set('F&O', [row('1'), row('2')]);
    answers[0](S.DataReceived);
    // Resolving the answer queues the state's continuation first; this await queues the test
    // behind it, so the new view is out before the next line reads it.
    await Promise.resolve();
    expect(rows()).toEqual(['1', '2']);
    // One more character leaves the list as it was until the next answer.
    state._onChanged('NI');
    expect(rows()).toEqual(['1', '2']);
    // An error outcome empties the list, while a search with no answer at all keeps the earlier
    // rows.
    answers[1](S.Error);
    await Promise.resolve();
    expect(rows()).toEqual([]);
  });

  it('a refused character typed leaves the text as it was and asks nothing again', () => {
    const { state, asked } = search();
    // Two characters, so this starts the one search that the refused '*' must not repeat.
    state._onChanged('NI');
    // The field drops "*" and reports the text it already held.
    state._onChanged(filterSearchText('NI*'));
    expect(asked).toEqual(['NI']);
    state._onChanged('NIF');
    expect(asked).toEqual(['NI', 'NIF']);
  });

  it('says a search that got no answer, over the rows of the text before, and RETRY asks it again', async () => {
    const { state, asked, answers, tabMap, rows, views } = search();
    state._onChanged('BANK');
    tabMap.set('F&O', [row('1')]);
    answers[0](S.DataReceived);
    await Promise.resolve();
    state._onChanged('NIFTY');
    // With no answer, row 1 of 'BANK' stays although the field now says 'NIFTY', and the failure
    // is reported over it.
    answers[1](undefined);
    await Promise.resolve();
    expect({ rows: rows(), failure: views.at(-1)?.failure }).toEqual({ rows: ['1'], failure: 'SOMETHING WENT WRONG' });
    // retry() sends the unchanged text again, which _onChanged would skip. The failure goes at
    // once, before the third answer arrives.
    state.retry();
    expect(asked).toEqual(['BANK', 'NIFTY', 'NIFTY']);
    expect(views.at(-1)?.failure).toBeNull();
    tabMap.set('F&O', [row('2')]);
    answers[2](S.DataReceived);
    await Promise.resolve();
    expect({ rows: rows(), failure: views.at(-1)?.failure }).toEqual({ rows: ['2'], failure: null });
  });

  it.each([
    ['a later search', (s: OptionSearchState) => s._onChanged('NIFTY')],
    ['the clear button', (s: OptionSearchState) => s.clear()],
  ])('takes no failure from a search that %s replaced', async (_, after) => {
    const { state, answers, views } = search();
    state._onChanged('NIF');
    after(state);
    // The abandoned search fails late. Its outcome belongs to a text no longer in the field, so it
    // must not put a failure on the screen.
    answers[0](undefined);
    await Promise.resolve();
    expect(views.at(-1)?.failure).toBeNull();
  });

  it('shows nothing for an answer that lands after the field was cleared', async () => {
    const { state, answers, tabMap, rows } = search();
    state._onChanged('NIFTY');
    state.clear();
    // The map is filled after the clear, as a real late answer would do it; the state has to
    // ignore the answer itself, not rely on an empty map.
    tabMap.set('F&O', [row('1')]);
    answers[0](S.DataReceived);
    await Promise.resolve();
    expect(rows()).toEqual([]);
    expect(state.field.text).toBe('');
  });

  // One letter starts no search of its own, so nothing would ever replace the abandoned rows.
  it.each([
    ['the clear button', (s: OptionSearchState) => s.clear()],
    ['deleting the text', (s: OptionSearchState) => s._onChanged('')],
  ])('shows no rows of a search dropped by %s once one letter is typed', async (_, drop) => {
    // A single letter is below the two-character minimum, so 'B' asks nothing. The drop itself
    // must therefore invalidate the 'NIFTY' search; waiting for a newer one to replace it would
    // let row 1 appear under 'B'.
    const { state, answers, tabMap, rows } = search();
    state._onChanged('NIFTY');
    drop(state);
    state._onChanged('B');
    tabMap.set('F&O', [row('1')]);
    answers[0](S.DataReceived);
    await Promise.resolve();
    expect(rows()).toEqual([]);
  });

  it('fills the field from speech, through the same filter, and searches', async () => {
    const { state, asked, views, voice } = search();
    await state._listen();
    expect(views.at(-1)?.listening).toBe(true);
    // The phrase is upper-cased and loses its '*', giving 'BANKNIFTY'. It is asked exactly once,
    // so setting the field from speech must not trigger a second search, and a result also ends
    // the listening state.
    voice.say('bank*nifty');
    expect(state.field.text).toBe('BANKNIFTY');
    expect(asked).toEqual(['BANKNIFTY']);
    expect(views.at(-1)?.listening).toBe(false);
  });

  it('stops the microphone when the screen goes, and a late result searches nothing', async () => {
    const { state, asked, voice } = search();
    await state._listen();
    // Disposing has to stop the recogniser too, or the microphone would stay on after the screen
    // is gone.
    state.dispose();
    expect(voice.listening).toBe(false);
    voice.say('nifty');
    expect({ asked, field: state.field.text }).toEqual({ asked: [], field: '' });
  });

  it.each([
    { heard: 'a refused microphone', act: (v: FakeSpeech) => v.refuse(), listening: false, asked: [] },
    { heard: 'no result yet', act: () => undefined, listening: true, asked: [] },
    {
      heard: 'a recognised phrase',
      // The comma is not among the characters the filter keeps, so 'nifty 22,000' is searched as
      // 'NIFTY 22000'.
      act: (v: FakeSpeech) => v.say('nifty 22,000'),
      listening: false,
      asked: ['NIFTY 22000'],
    },
  ])('tells $heard apart from the others', async ({ act, listening, asked: searched }) => {
    // Refusal and silence both search nothing; the listening flag is what separates them, false
    // after a refusal and still true while waiting.
    const { state, asked, views, voice } = search();
    await state._listen();
    act(voice);
    expect({ listening: views.at(-1)?.listening, asked }).toEqual({ listening, asked: searched });
  });

  // With recognition unavailable _listen() must still resolve, and the flag must not be left on,
  // as no result would ever come to reset it.
  it('does nothing on the microphone where recognition is missing', async () => {
    const { state, views } = search(new FakeSpeech(false));
    await state._listen();
    expect(views.at(-1)?.listening).toBe(false);
  });
});
