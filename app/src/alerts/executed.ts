// A price alert executed while the app runs: its push ("SA") arrives, and an open alerts list
// loads again so the alert moves out of "Pending".
import { filter, type Observable } from 'rxjs';
import { pushArrival$ } from '../core/push-notifications';

export const alertExecuted$: Observable<unknown> = pushArrival$.pipe(filter((type) => type === 'SA'));

// Counted from the first load of the alerts' code (the login preload), so a list read before the
// last execution is known to be behind even when no alert screen was open to hear it.
let heard = 0;
alertExecuted$.subscribe(() => {
  heard += 1;
});

/** How many executions the app has heard of so far. */
export const executionsHeard = (): number => heard;
