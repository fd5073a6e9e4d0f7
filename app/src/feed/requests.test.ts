/*
 * Pins the byte layout of the frames that `makeObject` and `toByteArray` build, so a shifted or
 * mis-sized field fails a comparison. Accepted requests are unwrapped through `bytesOf` and
 * compared as hex text or as slices at fixed offsets, while refused ones are checked on the raw
 * result's `ok`. The cases share no state and need no order. Offsets are written as literals on
 * purpose of the wire format: changing a width in the encoder must show up here.
 */
import { describe, expect, it } from 'vitest';
import { FeedRequestCode, getBytesFromInteger, makeObject, toByteArray } from './requests';

/**
 * Two digits per byte, so 12 prints as `0C` and the text lines up with the expected string.
 */
function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
}

function zeros(n: number): string[] {
  return Array.from({ length: n }, () => '00');
}

/**
 * Throws the encoder's own message, so an unexpected refusal fails with its reason; past the check
 * the type narrows to the bytes.
 */
function bytesOf(result: ReturnType<typeof makeObject>): Uint8Array {
  if (!result.ok) throw new Error(result.error);
  return result.bytes;
}

describe('scrip request', () => {
  it('encodes subscribe of token 2885, segment 1, login AB12 byte for byte', () => {
    // Header: 3 + 4 + 26 + 50 = 83 bytes. Segment, marker and flag take it to 89, the login field
    // to 109, the token field to 129.
    const expected = [
      '0C 81 00',
      '41 42 31 32',
      ...zeros(26),
      ...zeros(50),
      '01',
      'FF 00 00 00',
      '01',
      '41 42 31 32',
      ...zeros(16),
      '32 38 38 35',
      ...zeros(16),
    ].join(' ');
    const bytes = bytesOf(makeObject('2885', 1, FeedRequestCode.Subscribe, 'AB12'));
    expect(bytes.length).toBe(129);
    expect(hex(bytes)).toBe(expected);
  });

  it.each([
    ['subscribe', FeedRequestCode.Subscribe, 12],
    ['extended subscribe', FeedRequestCode.SubscribeExtended, 23],
    ['unsubscribe', FeedRequestCode.Unsubscribe, 13],
    ['extended unsubscribe', FeedRequestCode.UnsubscribeExtended, 25],
    ['index subscribe', FeedRequestCode.IndexSubscribe, 24],
    ['index unsubscribe', FeedRequestCode.IndexUnsubscribe, 28],
  ])('%s carries code %i and length 129', (_name, code, byte) => {
    const bytes = bytesOf(makeObject('13', 0, code, 'X'));
    expect([bytes[0], bytes[1], bytes[2]]).toEqual([byte, 129, 0]);
    expect(bytes[83]).toBe(0);
    expect(hex(bytes.subarray(109, 111))).toBe('31 33');
  });

  it.each([
    ['segment -1 becomes byte 255', '1', -1, 255],
    ['segment 12', '1', 12, 12],
    ['index requests use segment 0', '51', 0, 0],
  ])('%s', (_name, token, seg, byte) => {
    // A negative segment is masked to its low 8 bits: -1 & 0xff is 255.
    expect(bytesOf(makeObject(token, seg, 12, 'U'))[83]).toBe(byte);
  });

  it('fills a 20-character login id with no zero, while the header field keeps 10 zeros', () => {
    const id = 'ABCDEFGHIJKLMNOPQRST';
    // The 20 characters run right up to the token at offset 109, whereas the 30-wide header field
    // has bytes 23 to 32 left over.
    const bytes = bytesOf(makeObject('1', 1, 12, id));
    expect(String.fromCharCode(...bytes.subarray(89, 109))).toBe(id);
    expect(String.fromCharCode(...bytes.subarray(3, 23))).toBe(id);
    expect(Array.from(bytes.subarray(23, 33))).toEqual(new Array(10).fill(0));
  });

  it('sends an empty login id as zeros and never invents one', () => {
    const bytes = bytesOf(makeObject('2885', 1, 12, ''));
    expect(Array.from(bytes.subarray(3, 83)).every((b) => b === 0)).toBe(true);
    expect(Array.from(bytes.subarray(89, 109)).every((b) => b === 0)).toBe(true);
  });

  it('gives an empty token 20 zero bytes', () => {
    const bytes = bytesOf(makeObject('', 1, 12, 'A'));
    expect(Array.from(bytes.subarray(109, 129))).toEqual(new Array(20).fill(0));
  });

  it.each([
    ['login id of 21 characters', 'T', 'A'.repeat(21)],
    ['token of 21 characters', '1'.repeat(21), 'A'],
  ])('refuses a %s', (_name, token, login) => {
    // The login would still fit the 30-wide header field; the 20-wide copy sets the limit here.
    const result = makeObject(token, 1, 12, login);
    expect(result.ok).toBe(false);
  });
});

describe('header-only request', () => {
  it.each([
    ['connect', FeedRequestCode.Connect],
    ['disconnect', FeedRequestCode.Disconnect],
    ['heartbeat answer', FeedRequestCode.Heartbeat],
  ])('%s is 83 bytes with length 83', (_name, code) => {
    const bytes = bytesOf(toByteArray(code, 83, 'AB12'));
    expect(bytes.length).toBe(83);
    expect(hex(bytes.subarray(0, 7))).toBe(`${code.toString(16).padStart(2, '0').toUpperCase()} 53 00 41 42 31 32`);
    expect(Array.from(bytes.subarray(7)).every((b) => b === 0)).toBe(true);
  });

  it('carries 30 zero bytes for an empty login id', () => {
    const bytes = bytesOf(toByteArray(10, 83, ''));
    expect(Array.from(bytes.subarray(3, 33))).toEqual(new Array(30).fill(0));
  });

  it('takes a 30-character login id and refuses 31', () => {
    // No 20-wide copy exists in a header-only message, so the full 30 characters are allowed.
    expect(toByteArray(10, 83, 'A'.repeat(30)).ok).toBe(true);
    expect(toByteArray(10, 83, 'A'.repeat(31)).ok).toBe(false);
  });

  it('keeps the low 8 bits of each character', () => {
    // 0x0141 loses its high byte and becomes 0x41, the letter A.
    const bytes = bytesOf(toByteArray(10, 83, '\u0141'));
    expect(bytes[3]).toBe(0x41);
  });
});

describe('getBytesFromInteger', () => {
  // The last row shows the wrap: bits above the sixteenth are dropped, so 0x10000 encodes as zero.
  it.each([
    [83, [83, 0]],
    [129, [129, 0]],
    [0x1234, [0x34, 0x12]],
    [0x10000, [0, 0]],
  ])('%i', (n, expected) => {
    expect(getBytesFromInteger(n)).toEqual(expected);
  });
});
