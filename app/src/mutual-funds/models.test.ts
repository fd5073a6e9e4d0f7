/*
 * Feeds fixture documents, whole or with one field spoiled, to the record readers and checks what
 * they return. A document that breaks a rule must give undefined rather than a partly filled
 * record. The scheme cases cover required fields, JSON held as text and the round trip through
 * toJson; the order-service cases cover bank accounts, mandates and transactions.
 */
import { describe, expect, it } from 'vitest';
import { mfDoc, miniDoc } from './fixtures.test-support';
import {
  BankDetails,
  MandateDetails,
  MfTransactions,
  SOLR_MF_KEY_COUNT,
  SOLR_MINI_KEY_COUNT,
  SolrMF,
  SolrMini,
} from './models';

describe('scheme records', () => {
  it('declares every key of both records', () => {
    // The counts are the lengths of the two tables, so adding or dropping a row has to be matched
    // here.
    expect([SOLR_MF_KEY_COUNT, SOLR_MINI_KEY_COUNT]).toEqual([97, 36]);
  });

  it('reads the fields both kinds name alike', () => {
    const mini = SolrMini.fromJson(miniDoc());
    const full = SolrMF.fromJson(mfDoc());
    // One loop serves both kinds because the getters come from their shared base class.
    for (const r of [mini, full]) {
      expect(r?.schNameTxt).toBe('Kestrel Large Cap Fund - Regular Growth');
      expect(r?.amcDetailS.learningOnClick).toBe('https://example.test/logo.png');
      expect([r?.returnPercentage6MD, r?.returnPercentage3YD, r?.categoryReturnMax3YD]).toEqual([7.5, 14.25, 18]);
    }
  });

  it.each([
    ['a missing required number', { ReturnValue5Y_d: undefined }],
    ['a missing PrcntChange_d', { PrcntChange_d: undefined }],
    ['a PrcntChange_d text that is no number', { PrcntChange_d: '12abc' }],
    ['a JSON text that does not decode', { AmcDetail_s: '{oops' }],
    ['a JSON text of the wrong shape', { FUND_MGR_txt: '{}' }],
    ['no SIP rules element', { BSE_SIPSchemeMaster_t: [] }],
    ['a number where text belongs', { SCH_NAME_txt: 5 }],
  ])('fails on %s', (_case, over) => {
    // Each case spoils a single field of an otherwise readable document, so the failure can be put
    // down to that field.
    expect(SolrMF.fromJson(mfDoc(over))).toBeUndefined();
  });

  it('reads PrcntChange_d the same from a text and a number', () => {
    expect(SolrMF.fromJson(mfDoc({ PrcntChange_d: '1.50' }))?.row.PrcntChange_d).toBe(1.5);
    expect(SolrMF.fromJson(mfDoc({ PrcntChange_d: 1.5 }))?.row.PrcntChange_d).toBe(1.5);
  });

  it('defaults the fund-house sum to 0 and keeps debt sectors as text', () => {
    const r = SolrMF.fromJson(mfDoc());
    // The fixture has no activeFundsAumSum_d, so the 0 comes from the field's own default.
    expect(r?.row.activeFundsAumSum_d).toBe(0);
    // Equity sectors are decoded into records, but this column is a plain text row, so the JSON
    // comes through unparsed.
    expect(r?.row.DEBTSectorWiseHolding_txt).toBe('[{"Sector":"Gilt"}]');
    expect(r?.row.EQSectorWiseHolding_txt[0].Sector).toBe('Banks');
  });

  it('reads only the first of two SIP masters', () => {
    const r = SolrMF.fromJson(
      mfDoc({
        BSE_SIPSchemeMaster_t: [
          JSON.stringify([{ freq: 'MONTHLY', sip_dates: '5' }]),
          JSON.stringify([{ freq: 'WEEKLY', sip_dates: '1' }]),
        ],
      }),
    );
    // The WEEKLY master sits in the second array element, which the reader does not look at.
    expect(r?.sipMasters.map((m) => m.sip_dates)).toEqual(['5']);
  });

  it('a mini record without a 3-year return has none, and a whole 6-month return is a real', () => {
    const r = SolrMini.fromJson(miniDoc({ ReturnPercentage3Y_d: undefined, ReturnPercentage6M_d: 7 }));
    // A missing nullable figure becomes null, not undefined and not a failure; todayNAV_d below is
    // required, and its absence fails the record.
    expect(r?.returnPercentage3YD).toBeNull();
    expect(r?.returnPercentage6MD).toBe(7);
    expect(SolrMini.fromJson(miniDoc({ todayNAV_d: undefined }))).toBeUndefined();
  });

  it('writes back what it read', () => {
    const r = SolrMF.fromJson(mfDoc());
    // Reads, writes, reads again and writes again. Comparing the two written forms allows for keys
    // the tables do not list and for defaults filled in at the first read.
    expect(r && SolrMF.fromJson(r.toJson())?.toJson()).toEqual(r?.toJson());
  });
});

describe('order-service records', () => {
  it('reads a bank account unselected', () => {
    const b = BankDetails.fromJson({ acctno: '1234', bankname: 'Bank', branchname: 'Fort' });
    // isSelected is not part of the JSON, so a fresh record must start at false.
    expect([b?.row.acctno, b?.isSelected]).toEqual(['1234', false]);
  });

  it.each([
    ['2024-01-05T10:00:00', true],
    ['2024-01-05 10:00:00', true],
    ['', false],
    ['not a date', false],
    [undefined, false],
  ])('a mandate registered at %j reads: %s', (time, reads) => {
    // A bad registration time loses the whole mandate, not just that field, although status is
    // present.
    expect(MandateDetails.fromJson({ status: 'APPROVED', bmr_reg_time: time }) !== undefined).toBe(reads);
  });

  it('reads a transaction row, numbers in text form', () => {
    const t = MfTransactions.fromJson({ status: 'PENDING', amount: 5000 });
    // The number 5000 becomes the text "5000", and the absent placedate becomes null.
    expect([t?.status, t?.amount, t?.placedate]).toEqual(['PENDING', '5000', null]);
  });
});
