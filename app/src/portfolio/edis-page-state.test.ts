/*
 * Checks which messages count as a successful authorisation, and that one state object gives an
 * outcome only once.
 */
import { describe, expect, it } from 'vitest';
import { EDIS_FAILED, EDIS_VERIFIED, EdisPageState } from './edis-page-state';

describe('EdisPageState', () => {
  // The match is exact: lower case or a trailing space is enough to fail.
  it.each([
    ['Success', EDIS_VERIFIED, true],
    ['success', EDIS_FAILED, undefined],
    ['Success ', EDIS_FAILED, undefined],
    ['Failed', EDIS_FAILED, undefined],
    ['', EDIS_FAILED, undefined],
  ])('message %j: toast %s, result %s', (message, toast, result) => {
    expect(new EdisPageState().onNotification(message)).toEqual({ toast, result });
  });

  it('takes only the first report: a later message neither toasts nor closes again', () => {
    // Both calls share this instance, since it remembers the first report.
    const state = new EdisPageState();
    expect(state.onNotification('Failed')?.result).toBeUndefined();
    expect(state.onNotification('Success')).toBeUndefined();
  });
});
