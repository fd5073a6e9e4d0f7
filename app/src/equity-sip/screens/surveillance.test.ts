// The SIP ticket's surveillance question: taps while it is on its way or up ask nothing.
import { describe, expect, it } from 'vitest';
import { heldAlerts } from '../../testing/held-alerts';
import { withSurveillance } from './surveillance';

/**
 * Stands in for the screen's state with the one method the question needs, and records the answers
 * in the order they arrive.
 */
function subject() {
  const told: string[] = [];
  return { state: { _cautionaryMessages: (answer: 'Y' | 'N') => void told.push(answer) }, told };
}

describe('the surveillance question', () => {
  const measured = { gsmS: 'Y', gsmM: 'ESM Stage 2' };

  it.each([
    ['before the first question is up', false],
    ['while the first question is up', true],
  ])('a second tap %s asks nothing and a leftover Yes opens nothing; a later tap asks again', (_n, up) => {
    // heldAlerts keeps an alert's presentation pending until the test releases it, which makes the
    // moment before the question is up testable.
    const alerts = heldAlerts<Parameters<typeof withSurveillance>[0]>();
    const { state, told } = subject();
    let opened = 0;
    const tap = () => withSurveillance(alerts.presentAlert, state, measured, () => opened++);
    tap();
    // Releasing here makes the difference between the two cases; otherwise the second tap meets a
    // question still on its way.
    if (up) for (const p of alerts.presented) p();
    tap();
    // Presses Yes on whatever was shown. Had the second tap asked too, opened would be 2 and two
    // messages would be listed.
    for (const alert of [...alerts.shown]) alerts.press(alert, 'Yes');
    expect([alerts.shown.map((a) => a.message), opened, told]).toEqual([
      ['Security is under Surveillance Measure - \nESM Stage 2,\nwould you like to continue?'],
      1,
      ['Y'],
    ]);
    // The answer has ended the block, so this tap asks again. No is reported as "N" and leaves
    // opened at 1.
    tap();
    expect(alerts.shown).toHaveLength(2);
    alerts.press(alerts.shown[1], 'No');
    expect([opened, told]).toEqual([1, ['Y', 'N']]);
  });

  it.each([
    ['no measure', { gsmS: 'N', gsmM: 'ESM Stage 2' }],
    ['no flag', {}],
  ])('a scrip with %s goes on at once, each tap', (_n, scrip) => {
    const alerts = heldAlerts<Parameters<typeof withSurveillance>[0]>();
    const { state } = subject();
    let opened = 0;
    // Two taps in a row open twice: with no question asked, nothing holds the second one back.
    withSurveillance(alerts.presentAlert, state, scrip, () => opened++);
    withSurveillance(alerts.presentAlert, state, scrip, () => opened++);
    expect([alerts.shown.length, opened]).toEqual([0, 2]);
  });
});
