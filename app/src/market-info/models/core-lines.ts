// The line reading of the search cores' "~"-separated replies: the first line is the header, empty
// lines are skipped, a line its reader refuses is skipped and logged by its index (never its text).
import { log } from '../../platform/log';

/** The rows a reply held, and how many of its lines could not be read. */
export interface CoreLines<T> {
  rows: T[];
  skipped: number;
}

export function readCoreLines<T>(reply: string, read: (line: string) => T | undefined): CoreLines<T> {
  const rows: T[] = [];
  let skipped = 0;
  const lines = reply.split('\n');
  for (let i = 1; i < lines.length; i++) {
    // A reply written with CRLF line ends reads the same.
    const line = lines[i].endsWith('\r') ? lines[i].slice(0, -1) : lines[i];
    if (line === '') continue;
    const row = read(line);
    if (row === undefined) {
      skipped++;
      log(`position====== ${i}`);
    } else rows.push(row);
  }
  return { rows, skipped };
}
