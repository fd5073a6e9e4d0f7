// The browser of the component tests, the end-to-end journeys and the UI benches: CHROMIUM_PATH when
// set, else Debian's chromium on PATH (never a downloaded one).
import { execSync } from 'node:child_process';

export function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}
