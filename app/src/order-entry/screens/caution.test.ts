// The caution question asked before a ticket goes on: taps while it is on its way or up ask nothing.
import { describe, expect, it } from 'vitest';
import { heldAlerts } from '../../testing/held-alerts';
import { type CautionSubject, withCaution } from './caution';

/**
 * Every call builds a new subject with its own `told` list, so the answers reported in one test
 * can't leak into another.
 */
function subject() {
  const told: string[] = [];
  const s: CautionSubject = {
    needsCaution: true,
    scrip: { gsmM: 'ASM Stage 1' },
    cautionaryMessages: (answer) => told.push(answer),
  };
  return { s, told };
}

describe('the caution question', () => {
  it.each([
    ['before the first question is up', false],
    ['while the first question is up', true],
  ])('a second tap %s asks nothing and a leftover Yes runs nothing; a later tap asks again', (_n, up) => {
    // In the first row the second tap comes before the held presentation has been let through, in
    // the second row after it. Both moments must count as one question already asked.
    const alerts = heldAlerts<Parameters<typeof withCaution>[0]>();
    const { s, told } = subject();
    let ran = 0;
    const tap = () => withCaution(alerts.presentAlert, s, () => ran++);
    tap();
    if (up) for (const p of alerts.presented) p();
    tap();
    // Yes is pressed on whatever is shown. With a single question that gives one run and one 'Y';
    // a second question would have doubled both.
    for (const alert of [...alerts.shown]) alerts.press(alert, 'Yes');
    expect([alerts.shown.length, ran, told]).toEqual([1, 1, ['Y']]);
    tap();
    expect(alerts.shown).toHaveLength(2);
    alerts.press(alerts.shown[1], 'No');
    expect([ran, told]).toEqual([1, ['Y', 'N']]);
  });

  it('a scrip without cautions goes on at once, each tap', () => {
    const alerts = heldAlerts<Parameters<typeof withCaution>[0]>();
    const { s } = subject();
    let ran = 0;
    // Without the flag `then` runs inside the call itself, so two taps give two runs and no alert.
    const plain = { ...s, needsCaution: false };
    withCaution(alerts.presentAlert, plain, () => ran++);
    withCaution(alerts.presentAlert, plain, () => ran++);
    expect([alerts.shown.length, ran]).toEqual([0, 2]);
  });
});
