// A research tab draws what the view-model holds and redraws on every state its stream carries,
// the same state twice included (a second DataReceived brings a newer record).
import { map, type Observable } from 'rxjs';
import type { requestResponseState } from '../core/request-state';

/** Counts the stream's events, so each one is a new value to draw. */
export function everyState(stream: Observable<requestResponseState>): Observable<number> {
  return stream.pipe(map((_, n) => n + 1));
}
