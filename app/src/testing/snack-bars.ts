// Snack bars for tests: each shown bar as "<text> <tone> <duration>", and how often they were dismissed.
import type { SnackBars } from '../core/connectivity';

export class RecordingSnackBars implements SnackBars {
  shown: string[] = [];
  dismissed = 0;
  show(text: string, tone: string, durationMs: number) {
    this.shown.push(`${text} ${tone} ${durationMs}`);
  }
  dismiss() {
    this.dismissed++;
  }
}
