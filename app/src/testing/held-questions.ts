// A dialog UI that keeps every two-button question open until the test answers it (one-button alerts
// close at once by their button), to tap again while a question is up.
import { type AlertRequest, AlertResponse, registerDialogUi } from '../core/dialog';
import { until } from './until';

export interface HeldQuestions {
  /** Every question asked, in order. */
  readonly asked: string[];
  /** Answers the oldest question still open. */
  answer(response: AlertResponse): void;
  /** How many questions are open now. */
  open(): number;
}

export function holdQuestions(): HeldQuestions {
  const asked: string[] = [];
  const waiting: ((r: AlertResponse) => void)[] = [];
  registerDialogUi({
    showAlert: (r: AlertRequest) => {
      if (!r.isTwoButtonDialog) return Promise.resolve(AlertResponse.first());
      asked.push(r.description);
      return new Promise<AlertResponse>((resolve) => waiting.push(resolve));
    },
    showErrorDialog: async () => false,
    showLoader: () => {},
    closeLoader: () => {},
    showToast: async () => {},
  });
  return {
    asked,
    answer: (response) => {
      const next = waiting.shift();
      if (!next) throw new Error('no question is open');
      next(response);
    },
    open: () => waiting.length,
  };
}

/**
 * A second tap while the first tap's question is up; "Yes" to the first, and once its action has
 * run, "Yes" to any question still open.
 */
export async function tapTwiceAnsweringYes(
  questions: Pick<HeldQuestions, 'asked' | 'answer' | 'open'>,
  tap: () => Promise<unknown>,
): Promise<void> {
  const first = tap();
  const second = tap();
  await until(() => questions.open() > 0, 'the first question');
  questions.answer(AlertResponse.second());
  await first;
  while (questions.open() > 0) questions.answer(AlertResponse.second());
  await second;
}
