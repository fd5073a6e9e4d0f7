import { describe, expect, it } from 'vitest';
import { keepFrameEntriesOutOfBack } from './webview';

/** The browser's history: `go` records its moves; the top page's own entries traverse by key. */
function browser(index: number, keys: string[]) {
  const moves: string[] = [];
  const history = { go: (delta?: number) => void moves.push(`go ${delta}`) } as unknown as History;
  const top = {
    currentEntry: { index },
    entries: () => keys.map((key) => ({ key })),
    traverseTo: (key: string) => {
      moves.push(`to ${key}`);
      return { committed: Promise.resolve(), finished: Promise.reject(new Error('overtaken')) };
    },
  };
  return { history, top, moves };
}

describe('the app going back over pages a frame added to the history', () => {
  it.each([
    { delta: -1, moves: ['to b'] },
    { delta: -2, moves: ['to a'] },
    // Past the app's first entry, and forward moves, are the browser's own.
    { delta: -3, moves: ['go -3'] },
    { delta: 1, moves: ['go 1'] },
  ])('history.go($delta) from the third entry', ({ delta, moves }) => {
    const b = browser(2, ['a', 'b', 'c']);
    keepFrameEntriesOutOfBack(b.history, b.top);
    b.history.go(delta);
    expect(b.moves).toEqual(moves);
  });

  it('leaves history.go as it is where the browser lists no entries of the top page', () => {
    const b = browser(2, ['a', 'b', 'c']);
    const go = b.history.go;
    keepFrameEntriesOutOfBack(b.history, undefined);
    expect(b.history.go).toBe(go);
  });
});
