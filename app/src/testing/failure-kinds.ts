// The kinds of failure a fetch can meet, each queued on the sandbox for one path, with the message a
// screen must show for it: the table the failure tests of the books, funds and SIP screens share.
import { vi } from 'vitest';
import type { Sandbox } from '../../../sandbox/src/server.ts';
import { type Fault, injectFault } from '../../../sandbox/src/services/faults.ts';

interface FailureKind {
  kind: string;
  fault(path: string): void;
  message: string;
}

/** The table for the sandbox `current` gives (a test's sandbox starts after the table is built). */
export function failureKinds(current: () => Sandbox): FailureKind[] {
  const inject = (fault: Fault) => injectFault(current().ctx, fault);
  return [
    { kind: 'HTTP 500', fault: (path) => inject({ kind: 'status500', path }), message: 'SOMETHING WENT WRONG' },
    {
      kind: 'a reply that is not JSON',
      fault: (path) => inject({ kind: 'notJson', path }),
      message: 'SOMETHING WENT WRONG',
    },
    {
      kind: 'a stall past the time-out',
      fault: (path) => {
        inject({ kind: 'stall', path, ms: 1_000 });
        // The client's own time-out, shortened so the stall outlasts it.
        const timeout = AbortSignal.timeout.bind(AbortSignal);
        vi.spyOn(AbortSignal, 'timeout').mockImplementation(() => timeout(50));
      },
      message: 'SOMETHING WENT WRONG',
    },
    {
      kind: '{status: "failed"}',
      fault: (path) => inject({ kind: 'reply', path, body: { status: 'failed' } }),
      message: 'SOMETHING WENT WRONG',
    },
    {
      kind: '{status: "failed"} with a message',
      fault: (path) => inject({ kind: 'reply', path, body: { status: 'failed', message: 'Service busy, try later' } }),
      message: 'Service busy, try later',
    },
  ];
}
