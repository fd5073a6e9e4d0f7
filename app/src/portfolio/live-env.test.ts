import { describe, expect, it } from 'vitest';
import { indexByNotice } from './live-env';

describe('indexByNotice', () => {
  const rows = [
    { id: 'a', key: '1|2885' },
    { id: 'b', key: '4|500325' },
    { id: 'c', key: '1|2885' },
  ];

  it.each<[string, { closes?: boolean }, string, string[] | undefined]>([
    ['a trade finds every row of its key, in order', {}, '1-1|2885', ['a', 'c']],
    ['a previous close finds the same rows', {}, '32-1|2885', ['a', 'c']],
    ['a key of one row', {}, '32-4|500325', ['b']],
    ['a notice of another code finds nothing', {}, '2-1|2885', undefined],
    ['without closes a trade still finds its rows', { closes: false }, '1-1|2885', ['a', 'c']],
    ['without closes a previous close finds nothing', { closes: false }, '32-1|2885', undefined],
  ])('%s', (_, options, notice, ids) => {
    const index = indexByNotice(rows, (r) => r.key, options);
    expect(index.get(notice)?.rows.map((r) => r.id)).toEqual(ids);
  });

  it('a key holds one entry for both notices, with the key itself', () => {
    const index = indexByNotice(rows, (r) => r.key);
    expect(index.get('1-4|500325')).toBe(index.get('32-4|500325'));
    expect(index.get('1-4|500325')?.key).toBe('4|500325');
    expect(indexByNotice(rows, (r) => r.key, { closes: false }).size).toBe(2);
  });
});
