// Hooks that screens use to follow view-model streams.
import { useEffect, useReducer, useRef, useState } from 'react';
import { BehaviorSubject, type Observable } from 'rxjs';

/**
 * The latest value of a stream (`initial` until it first emits; a subject's current value from the
 * first draw, so subscribing draws nothing again); re-subscribes when the stream changes.
 */
export function useObservable<T>(source: Observable<T> | undefined, initial: T): T {
  const [value, setValue] = useState<T>(() =>
    source instanceof BehaviorSubject && !source.hasError && !source.closed ? source.getValue() : initial,
  );
  useEffect(() => {
    if (!source) return;
    const subscription = source.subscribe({ next: (v) => setValue(() => v) });
    return () => subscription.unsubscribe();
  }, [source]);
  return value;
}

/** Redraws the caller on every event of the given streams (rows that read their values elsewhere). */
export function useRedraw(...streams: Observable<unknown>[]): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const [sources] = useState(streams);
  useEffect(() => {
    const subscriptions = sources.map((s) => s.subscribe(() => bump()));
    // The first draw read the values before these subscriptions: an event in between (a first tick,
    // a reply) reached no one, and a stream without replay would not send it again.
    bump();
    return () => {
      for (const s of subscriptions) s.unsubscribe();
    };
  }, [sources]);
}

/**
 * An object the component owns for its whole life: made for its first draw, so that draw already
 * has it (made in an effect and handed over through state, it would cost the screen a second draw),
 * and disposed when the component goes. Only for a component whose first draw is never thrown away
 * (nothing in it suspends outside a boundary of its own): a dropped draw's object would never be
 * disposed.
 */
export function useOwned<T>(create: () => T, dispose: (owned: T) => void): T {
  const [owned] = useState(create);
  const disposeRef = useRef(dispose);
  useEffect(() => {
    const release = disposeRef.current;
    return () => release(owned);
  }, [owned]);
  return owned;
}

/**
 * Lets the scrolling box inside an `IonContent` take the keyboard focus, named `label`: a list that
 * scrolls but holds nothing focusable could not be scrolled from a keyboard. The box is in the
 * content's shadow root, so it is reached once the content has drawn it.
 */
export function useFocusableScroll(content: { readonly current: HTMLIonContentElement | null }, label: string): void {
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((box) => {
      if (!live) return;
      box.tabIndex = 0;
      // A named region: a name on a plain box is not allowed.
      box.setAttribute('role', 'region');
      box.setAttribute('aria-label', label);
    });
    return () => {
      live = false;
    };
  }, [content, label]);
}
