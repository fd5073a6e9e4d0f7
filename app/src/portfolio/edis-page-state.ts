// The depository page's one report: the first message on its "notification" channel closes the
// page. Only "Success" closes it with true; anything else is a failed authorisation, so the caller
// must not go on as if it were done. Later messages are ignored: the page is already closing, and a
// second close would take the caller's screen with it.

export const EDIS_CHANNEL = 'notification';
const EDIS_SUCCESS = 'Success';
export const EDIS_VERIFIED = 'Edis Verified Successfully';
export const EDIS_FAILED = 'Error while Verifing Edis';

interface EdisOutcome {
  readonly toast: string;
  /** The page's result: true after "Success", none otherwise. */
  readonly result: true | undefined;
}

export class EdisPageState {
  private closed = false;

  /** The outcome of a message from the page, or undefined once the page has had its report. */
  onNotification(message: string): EdisOutcome | undefined {
    if (this.closed) return undefined;
    this.closed = true;
    return message === EDIS_SUCCESS
      ? { toast: EDIS_VERIFIED, result: true }
      : { toast: EDIS_FAILED, result: undefined };
  }
}
