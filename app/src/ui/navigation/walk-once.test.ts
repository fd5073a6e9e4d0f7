/*
 * Exercises `once` with walks that count their own runs, so a kept answer shows as a count that
 * stays put and a fresh walk as one that rises.
 */
import { describe, expect, it } from 'vitest';
import { once } from './walk-once';

describe('a walk made once per children object', () => {
  it('keeps each kind of walk with its node, and walks a new node afresh', () => {
    const children = [{ path: '/a' }, { path: '/b' }];
    let walks = 0;
    const paths = (node: unknown) => {
      walks++;
      return (node as { path: string }[]).map((c) => c.path);
    };
    const first = once('paths', children, paths);
    expect(first).toEqual(['/a', '/b']);
    // `toBe` asks for the very same array; a second walk would build an equal but different one.
    expect(once('paths', children, paths)).toBe(first);
    expect(walks).toBe(1);
    // Another kind on the same node, and the same kind on another node, are walks of their own.
    expect(once('count', children, (n) => (n as unknown[]).length)).toBe(2);
    expect(once('paths', [...children, { path: '/c' }], paths)).toEqual(['/a', '/b', '/c']);
    expect(walks).toBe(2);
  });

  it.each([null, undefined, 'text', 3])('walks %j each time', (node) => {
    let walks = 0;
    once('k', node, () => walks++);
    once('k', node, () => walks++);
    expect(walks).toBe(2);
  });

  it('keeps an answer of undefined', () => {
    const node = {};
    let walks = 0;
    once('none', node, () => {
      walks++;
      return undefined;
    });
    // A lookup that took undefined for "not kept" would walk again, returning 1 and leaving
    // `walks` at 2.
    expect(once('none', node, () => walks++)).toBeUndefined();
    expect(walks).toBe(1);
  });
});
