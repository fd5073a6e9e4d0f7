// A view's one load: in flight from the start (or from a retry) until its view-model publishes an
// outcome; the failure to show is read from the view-model then.
import { useCallback, useEffect, useState } from 'react';
import type { requestResponseState as S } from '../../core/request-state';

interface LoadingVm {
  readonly state$: { subscribe(next: (state: S) => void): { unsubscribe(): void } };
  readonly failure: string | null;
  dispose(): void;
}

export interface Load {
  loading: boolean;
  failure: string | null;
  retry(): void;
}

/** Runs `load` once when `start` holds, and on each retry; disposes the view-model with the view. */
export function useLoad(vm: LoadingVm, load: () => Promise<void>, start = true): Load {
  const [look, setLook] = useState({ loading: start, failure: null as string | null });
  // One load per view: the view-model, its load and `start` are fixed when the view is made.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useEffect(() => {
    const subscription = vm.state$.subscribe(() => setLook({ loading: false, failure: vm.failure }));
    if (start) void load();
    return () => {
      subscription.unsubscribe();
      vm.dispose();
    };
  }, [vm]);
  const retry = useCallback(() => {
    setLook({ loading: true, failure: null });
    void load();
  }, [load]);
  return { ...look, retry };
}
