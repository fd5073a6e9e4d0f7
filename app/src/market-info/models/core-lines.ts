// The line reading of the search cores' "~"-separated replies: the first line is the header, empty
// lines are skipped, a line its reader refuses is skipped and logged by its index (never its text).
import { log } from '../../platform/log';

/** The rows a reply held, and how many of its lines could not be read. */
export interface CoreLines<T> {
  rows: T[];
  skipped: number;
}

/**
 * Whether a reply's first line is a core's header: field names and separators only. A page put in
 * the core's place (a proxy's "Service Unavailable" on one line) is not, and is no empty answer.
 */
export function isCoreHeader(line: string, separator = '~'): boolean {
  const text = line.endsWith('\r') ? line.slice(0, -1) : line;
  return text.split(separator).every((name) => /^[A-Za-z_][\w.]*$/.test(name));
}

export function readCoreLines<T>(reply: string, read: (line: string) => T | undefined): CoreLines<T> {
  const rows: T[] = [];
  const lines = reply.split('\n');
  let skipped = 0;
  // A first line that is no header counts as a line not read: no rows then is no empty list.
  if (lines[0] !== '' && !isCoreHeader(lines[0])) {
    skipped++;
    log('position====== 0');
  }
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
