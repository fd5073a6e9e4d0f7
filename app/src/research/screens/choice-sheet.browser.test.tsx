/*
 * Checks that one ChoiceSheet serving two captions can be reopened while its previous dismissal is
 * still running. Captions keeps a single state that decides both whether the sheet is open and
 * which choices it shows. The test records Ionic's modal events on the document and compares their
 * exact order, so an extra or missing dismissal shows up.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { renderIonic } from '../../testing/render';
import { ChoiceSheet } from './ChoiceSheet';

// One sheet for two captions, as the financials' basis and year share theirs.
function Captions() {
  // Undefined means closed; label and choices then fall to the year's. Picks are discarded, so
  // only the captions and onClose change this state.
  const [sheet, setSheet] = useState<'basis' | 'year' | undefined>(undefined);
  return (
    <>
      <button type="button" onClick={() => setSheet('basis')}>
        Basis
      </button>
      <button type="button" onClick={() => setSheet('year')}>
        Year
      </button>
      <ChoiceSheet
        open={sheet !== undefined}
        label={sheet === 'basis' ? 'Basis' : 'Year'}
        choices={sheet === 'basis' ? ['Standalone', 'Consolidated'] : ['2024', '2023']}
        onPick={() => undefined}
        onClose={() => setSheet(undefined)}
      />
    </>
  );
}

/**
 * The document is searched, not the render's container, so the sheet is found wherever the modal
 * is placed.
 */
const option = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('[data-testid="choice-sheet"] [role="option"]')].find(
    (b) => b.textContent === name,
  );

describe('ChoiceSheet', () => {
  it('a caption tapped while the last pick slides away opens its sheet, which stays open', async () => {
    const screen = await renderIonic(<Captions />);
    const button = (name: string) =>
      [...screen.container.querySelectorAll<HTMLButtonElement>('button')].find(
        (b) => b.textContent === name,
      ) as HTMLButtonElement;
    const seen: string[] = [];
    const note = (e: Event) => seen.push(e.type);
    for (const type of ['ionModalDidDismiss', 'ionModalWillDismiss', 'ionModalDidPresent'])
      document.addEventListener(type, note);
    button('Year').click();
    // The first sheet must be fully presented before the pick, or the tap would test an
    // interrupted opening instead.
    await expect.poll(() => seen).toEqual(['ionModalDidPresent']);
    option('2024')?.click();
    // Before the year's sheet has gone.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    button('Basis').click();
    // Four events make the full round: presented, will dismiss, did dismiss, presented again.
    await expect.poll(() => seen.length).toBe(4);
    // A dismissal queued behind the presentation would start within these frames.
    for (let i = 0; i < 3; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    // A sheet that closed again would add a fifth event, a second ionModalWillDismiss.
    expect(seen).toEqual(['ionModalDidPresent', 'ionModalWillDismiss', 'ionModalDidDismiss', 'ionModalDidPresent']);
    expect(option('Standalone')).toBeDefined();
    // The document outlives the render, so its listeners are taken off by hand.
    for (const type of ['ionModalDidDismiss', 'ionModalWillDismiss', 'ionModalDidPresent'])
      document.removeEventListener(type, note);
    await screen.unmount();
  });
});
