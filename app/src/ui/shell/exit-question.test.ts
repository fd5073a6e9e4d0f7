/*
 * Runs showLogoutDialog through the real dialogService, whose listener here notes each question
 * and leaves it open, and a fake host channel that records what the app tells it. Each test starts
 * the question, yields so the listener has run, then settles it through `answer` and checks the
 * host's calls. A question left unanswered would keep the module's `asking` flag set, and the next
 * test would ask nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AlertRequest, AlertResponse, dialogService } from '../../core/dialog';
import { capacitorHostChannel, FakeHostChannel, installHostChannel } from '../../platform/host-channel';
import { EXIT_QUESTION, showLogoutDialog } from './exit-question';

describe('the exit question', () => {
  let host: FakeHostChannel;
  let asked: string[];
  let answer: (r: AlertResponse) => void;
  beforeEach(() => {
    host = new FakeHostChannel();
    installHostChannel(host);
    asked = [];
    dialogService.registerDialogListener(
      (request: AlertRequest) =>
        new Promise<AlertResponse>((resolve) => {
          asked.push(request.description);
          answer = resolve;
        }),
    );
  });
  afterEach(() => {
    dialogService.registerDialogListener(undefined);
    installHostChannel(capacitorHostChannel);
  });

  it('three backs while it shows ask once; after "No" the next back asks again', async () => {
    const first = showLogoutDialog();
    void showLogoutDialog();
    void showLogoutDialog();
    await Promise.resolve();
    expect(asked).toEqual([EXIT_QUESTION]);
    // The two later calls have already given up on `asking`; this answer lets the first reach its
    // `finally`, which clears the flag.
    answer(AlertResponse.first());
    await first;
    const second = showLogoutDialog();
    await Promise.resolve();
    expect(asked).toEqual([EXIT_QUESTION, EXIT_QUESTION]);
    answer(AlertResponse.dismissed());
    await second;
    expect(host.calls).toEqual([]);
  });

  it('"Yes" says EXITAPP and closes the app', async () => {
    const shown = showLogoutDialog();
    await Promise.resolve();
    answer(AlertResponse.second());
    await shown;
    expect(host.calls).toEqual(['EXITAPP', 'closeApp']);
  });
});
