// A price alert executed while the app runs: its push ("SA") arrives, and an open alerts list
// loads again so the alert moves out of "Pending".
import { filter, type Observable } from 'rxjs';
import { pushArrival$ } from '../core/push-notifications';

export const alertExecuted$: Observable<unknown> = pushArrival$.pipe(filter((type) => type === 'SA'));
