import { afterEach, describe, expect, it, vi } from 'vitest';
import { consoleLater, installLog, log } from './log';

afterEach(() => {
  installLog(consoleLater);
  vi.restoreAllMocks();
});

describe('log', () => {
  it('writes the console after the current work, every line in order, the next burst again', async () => {
    const written = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    log('URL >> a');
    log('=====Error Received=====', 404);
    expect(written).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(written).toHaveBeenCalledTimes(2));
    expect(written.mock.calls).toEqual([['URL >> a'], ['=====Error Received=====', 404]]);
    log('URL >> b');
    await vi.waitFor(() => expect(written).toHaveBeenCalledTimes(3));
    expect(written.mock.calls[2]).toEqual(['URL >> b']);
  });

  it('an installed sink gets each line at once', () => {
    const lines: unknown[][] = [];
    installLog((...args) => lines.push(args));
    log('URL >> c');
    expect(lines).toEqual([['URL >> c']]);
  });
});
