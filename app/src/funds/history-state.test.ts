/*
 * Checks the texts that a raw history row ends up with on its card. Each case goes through the
 * model's fromJson first and then the card function, so the reading of the row and its formatting
 * are tested together. A row that can't be read throws at once instead of failing later on a
 * missing card.
 */
import { describe, expect, it } from 'vitest';
import { fundViewCard, holdAmountText, payInCard, payOutCard } from './history-state';
import { ModelFundTransferHistory, ModelFundTransferPayOutHistory, ModelNriFundView } from './models';

const payIn = (entry_time: string) =>
  ModelFundTransferHistory.fromJson({ acc_no: '1', amt: '500.00', ref_id: 'R', entry_time, status: 'SUCCESS' });
const payOut = (Pay_status: string, at = '2024-03-01 09:00:00') =>
  ModelFundTransferPayOutHistory.fromJson({ AccNo: '1', Amount: '12.34', Date: at, Pay_status, Txn_id: 'T' });

describe('history cards', () => {
  // The same texts whatever the device's zone (the suite runs under UTC and Asia/Kolkata).
  it.each([
    ['2024-03-05 14:07:09', '2024-03-05\n14:07:09'],
    ['2024-03-05T14:07:09', '2024-03-05\n14:07:09'],
    ['2024-03-05T14:07:09Z', '2024-03-05\n14:07:09'],
    ['2024-03-05T00:30:00+05:30', '2024-03-04\n19:00:00'],
  ])('a pay-in at %s shows %j', (time, shown) => {
    // A time with an offset is shown in UTC: 00:30 at +05:30 is 19:00 on the day before, so the
    // date changes too.
    const row = payIn(time);
    if (!row) throw new Error('row not read');
    expect(payInCard(row).date).toBe(shown);
  });

  it.each([
    [' S ', 'SUCCESS'],
    ['s', 'SUCCESS'],
    ['F', '--'],
  ])('a pay-out status %j shows %s', (status, shown) => {
    const row = payOut(status);
    if (!row) throw new Error('row not read');
    expect(payOutCard(row)).toMatchObject({ status: shown, amount: '12.34', reference: 'T' });
  });

  // A hold sent without its amount is no hold of ₹0.00.
  it.each([
    [{ holdamt: 1234567.5 }, '12,34,567.50'],
    [{ holdamt: 0 }, '0.00'],
    [{ holdamt: null }, '-'],
    [{}, '-'],
  ])('a hold of %j shows %s, with no middle column', (amount, shown) => {
    // Spreading {} leaves holdamt out altogether. holdAmountText compares with null alone, so
    // fromJson has to read an absent amount as null too.
    const row = ModelNriFundView.fromJson({ acc_no: '1', ...amount, entry_time: '2024-03-05', status: 'S' });
    if (!row) throw new Error('row not read');
    expect(fundViewCard(row)).toMatchObject({ amount: shown, reference: '', date: '2024-03-05' });
    expect(holdAmountText(row.holdamt)).toBe(shown);
  });
});
