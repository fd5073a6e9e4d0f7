/*
 * Runs WebSpeech against a fake recogniser placed on globalThis, where the class looks for its
 * constructor. Calling initialize constructs the fake, listen assigns its handlers and starts it,
 * and the test then fires those handlers by hand and checks which callback ran. The latest
 * instance sits in a static field, shared by the tests and cleared after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSpeech } from './speech';

/** A stand-in for the web view's recogniser: the test fires its events. */
class Recogniser {
  static last: Recogniser | undefined;
  lang = '';
  interimResults = true;
  continuous = true;
  onresult: ((event: { results: { transcript: string }[][] }) => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  started = false;
  constructor() {
    // WebSpeech constructs the recogniser itself, so this static is how a test reaches the
    // instance.
    Recogniser.last = this;
  }
  start() {
    this.started = true;
  }
  stop() {
    this.started = false;
  }
}

const g = globalThis as { SpeechRecognition?: unknown };

afterEach(() => {
  // A class left on globalThis would make initialize return true in the last test, which needs
  // none.
  delete g.SpeechRecognition;
  Recogniser.last = undefined;
});

describe('Web Speech recognition', () => {
  it.each([
    { error: 'not-allowed', refused: true },
    { error: 'service-not-allowed', refused: true },
    { error: 'audio-capture', refused: true },
    { error: 'no-speech', refused: false },
    { error: 'aborted', refused: false },
  ])('reports "$error" as refused: $refused', async ({ error, refused }) => {
    g.SpeechRecognition = Recogniser;
    const speech = new WebSpeech();
    // Must come before listen, which returns silently while no recogniser exists.
    expect(await speech.initialize()).toBe(true);
    const heard: string[] = [];
    let refusals = 0;
    speech.listen(
      (words) => heard.push(words),
      () => refusals++,
    );
    expect(Recogniser.last?.started).toBe(true);
    Recogniser.last?.onerror?.({ error });
    expect({ refusals, heard }).toEqual({ refusals: refused ? 1 : 0, heard: [] });
  });

  it('delivers the last result words', async () => {
    g.SpeechRecognition = Recogniser;
    const speech = new WebSpeech();
    await speech.initialize();
    const heard: string[] = [];
    speech.listen((words) => heard.push(words));
    // Two results arrive, so listen reads results[1][0] and 'nifty' is passed over.
    Recogniser.last?.onresult?.({ results: [[{ transcript: 'nifty' }], [{ transcript: 'bank nifty' }]] });
    expect(heard).toEqual(['bank nifty']);
  });

  it('is not available without a recogniser', async () => {
    expect(await new WebSpeech().initialize()).toBe(false);
  });
});
