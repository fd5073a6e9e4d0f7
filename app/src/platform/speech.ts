// Speech to text: the Web Speech API where the web view has it; elsewhere recognition reports that it
// is not available and a tap on the microphone does nothing. A microphone the customer refused (or
// that is missing) only shows once listening starts, so `listen` reports it separately from results.

export interface SpeechPlatform {
  /** Whether recognition can run here (and may be asked for permission). */
  initialize(): Promise<boolean>;
  /**
   * Starts listening; each result delivers the recognised words. `onRefused` runs when the microphone
   * turns out not to be permitted or not to exist: nothing is listening then.
   */
  listen(onResult: (words: string) => void, onRefused?: () => void): void;
  stop(): void;
}

interface RecognitionResultEvent {
  readonly results: ArrayLike<ArrayLike<{ readonly transcript: string }>>;
}

interface RecognitionErrorEvent {
  readonly error: string;
}

/** Errors that mean the microphone cannot be used; "no-speech" and "aborted" are only no result. */
const REFUSED_ERRORS: ReadonlySet<string> = new Set(['not-allowed', 'service-not-allowed', 'audio-capture']);

interface Recognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  onresult: ((event: RecognitionResultEvent) => void) | null;
  onerror: ((event: RecognitionErrorEvent) => void) | null;
  start(): void;
  stop(): void;
}

type RecognitionConstructor = new () => Recognition;

function recognitionClass(): RecognitionConstructor | undefined {
  const w = globalThis as {
    SpeechRecognition?: RecognitionConstructor;
    webkitSpeechRecognition?: RecognitionConstructor;
  };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition;
}

/** The Web Speech recogniser, one instance for the app. */
export class WebSpeech implements SpeechPlatform {
  private recognition: Recognition | undefined;

  async initialize(): Promise<boolean> {
    const Ctor = recognitionClass();
    if (!Ctor) return false;
    this.recognition ??= new Ctor();
    return true;
  }

  listen(onResult: (words: string) => void, onRefused?: () => void): void {
    const r = this.recognition;
    if (!r) return;
    r.lang = 'en-IN';
    r.interimResults = false;
    r.continuous = false;
    r.onresult = (event) => {
      const last = event.results[event.results.length - 1];
      const words = last?.[0]?.transcript;
      if (typeof words === 'string') onResult(words);
    };
    r.onerror = (event) => {
      if (REFUSED_ERRORS.has(event.error)) onRefused?.();
    };
    try {
      r.start();
    } catch {
      // Already listening: the running session delivers its result.
    }
  }

  stop(): void {
    try {
      this.recognition?.stop();
    } catch {
      // Not listening.
    }
  }
}

/** Recognition for tests: available or not, delivering the words a test says. */
export class FakeSpeech implements SpeechPlatform {
  private onResult: ((words: string) => void) | undefined;
  private onRefused: (() => void) | undefined;
  listening = false;

  constructor(private readonly available = true) {}

  async initialize(): Promise<boolean> {
    return this.available;
  }

  listen(onResult: (words: string) => void, onRefused?: () => void): void {
    this.listening = true;
    this.onResult = onResult;
    this.onRefused = onRefused;
  }

  stop(): void {
    this.listening = false;
  }

  /** Delivers a recognition result to the last listener. */
  say(words: string): void {
    this.onResult?.(words);
  }

  /** The customer refuses the microphone after listening started. */
  refuse(): void {
    this.listening = false;
    this.onRefused?.();
  }
}

let impl: SpeechPlatform = new WebSpeech();

export const speech: SpeechPlatform = {
  initialize: () => impl.initialize(),
  listen: (onResult, onRefused) => impl.listen(onResult, onRefused),
  stop: () => impl.stop(),
};

export function installSpeech(platform: SpeechPlatform): void {
  impl = platform;
}
