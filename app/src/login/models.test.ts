/*
 * Checks how strictly `ModelLogin.fromJson` reads a login record: a text may be null or missing,
 * but a wrong type or a missing part makes the whole result null.
 */
import { describe, expect, it } from 'vitest';
import { loginRecordJson } from '../testing/login-record';
import { ModelLogin } from './models';

describe('ModelLogin.fromJson', () => {
  it('reads every part and writes all but SYSTEM_PARAMETERS back', () => {
    const json = loginRecordJson();
    const login = ModelLogin.fromJson(json);
    expect(login?.USER_DETAIL.LOGINID).toBe('ASHA01');
    expect(login?.SYSTEM_PARAMETERS.INTER_OPS_SEGMENT).toBe('NSE,BSE');
    expect(login?.CO_TRIGGER_PERCENTAGE.RPM_FNO_CO_SL_PRC_RANGE).toBe(3);
    // `toJson` leaves out SYSTEM_PARAMETERS, so it is taken off the input before the two are
    // compared.
    const { SYSTEM_PARAMETERS: _omitted, ...rest } = json;
    expect(login?.toJson()).toEqual(rest);
  });

  // An empty list is a valid value and stays apart from a missing one, which fails the record
  // below.
  it('keeps an empty expiry list and a null SUBTYPE', () => {
    const json = { ...loginRecordJson({ SUBTYPE: null }), Passwd_Expry_Days: [] };
    const login = ModelLogin.fromJson(json);
    expect(login?.Passwd_Expry_Days).toEqual([]);
    expect(login?.USER_DETAIL.SUBTYPE).toBeNull();
  });

  it('reads a missing text key as null', () => {
    const json = loginRecordJson();
    delete (json.USER_DETAIL as Record<string, unknown>).BO_ID;
    expect(ModelLogin.fromJson(json)?.USER_DETAIL.BO_ID).toBeNull();
  });

  // Each row damages one place in an otherwise good record. Nothing is converted: the text '2.5'
  // is refused where a number belongs, just as 301 is in a text key.
  it.each([
    ['a missing part', (j: Record<string, unknown>) => delete j.CL_SETTLER],
    ['a missing list', (j: Record<string, unknown>) => delete j.Passwd_Expry_Disply_Flag],
    [
      'a number in a text key',
      (j: Record<string, unknown>) => ((j.USER_DETAIL as Record<string, unknown>).DP_ID = 301),
    ],
    [
      'a text in a range',
      (j: Record<string, unknown>) =>
        ((j.CO_TRIGGER_PERCENTAGE as Record<string, unknown>).RPM_EQ_CO_SL_PRC_RANGE = '2.5'),
    ],
    ['a record that is a list', (j: Record<string, unknown>) => (j.USER_DETAIL = [])],
  ])('fails on %s', (_name, damage) => {
    const json = loginRecordJson();
    damage(json);
    expect(ModelLogin.fromJson(json)).toBeNull();
  });

  // The failure is a null result, not an exception, so a caller has to check for it.
  it('fails on a reply that is not an object', () => {
    expect(ModelLogin.fromJson('SOMETHING WENT WRONG')).toBeNull();
    expect(ModelLogin.fromJson(undefined)).toBeNull();
  });
});
