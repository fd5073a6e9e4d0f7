// `PhoneEditingController`: a number field's text whose setter replaces the whole value and leaves
// the caret at the end, so a value written back by the screen never strands the caret mid-text.
import { type InputHTMLAttributes, memo, useEffect, useRef, useSyncExternalStore } from 'react';

export class PhoneEditingController {
  private value: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(text: string) {
    this.value = text;
    for (const l of [...this.listeners]) l();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): string => this.value;
}

/**
 * The part of a typed text that reads as digits with at most one point, from its start, once grouping
 * commas and blanks are gone (a pasted "24,500" is 24500, not 24).
 */
export function decimalPrefix(text: string): string {
  return /^\d*\.?\d*/.exec(text.replace(/[,\s]/g, ''))?.[0] ?? '';
}

type InputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange'>;

type ControllerInputProps = InputProps & {
  controller: PhoneEditingController;
  filter?: (text: string) => string;
  onText?: (text: string) => void;
};

/**
 * A text input bound to a controller: each keystroke is filtered, written to the controller and,
 * when it changed the text, handed to `onText`; whatever the controller then holds is shown with the
 * caret at its end. It redraws only when the controller's text or a plain prop changes (its handlers
 * are read when called).
 */
export const ControllerInput = memo(ControllerInputImpl, (a, b) => {
  for (const key of new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof ControllerInputProps>) {
    if (key !== 'filter' && key !== 'onText' && a[key] !== b[key]) return false;
  }
  return true;
});

function ControllerInputImpl({ controller, filter = (t) => t, maxLength, onText, ...rest }: ControllerInputProps) {
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const ref = useRef<HTMLInputElement>(null);
  const handlers = useRef({ filter, onText });
  handlers.current = { filter, onText };
  useEffect(() => {
    const input = ref.current;
    if (input && document.activeElement === input) input.setSelectionRange(text.length, text.length);
  }, [text]);
  return (
    <input
      {...rest}
      ref={ref}
      value={text}
      maxLength={maxLength}
      onChange={(e) => {
        let next = handlers.current.filter(e.target.value);
        if (maxLength !== undefined) next = next.slice(0, maxLength);
        // A keystroke the filter dropped leaves the text as it was: no change to report.
        const changed = next !== controller.text;
        controller.text = next;
        if (changed) handlers.current.onText?.(next);
        // A filtered-out keystroke leaves the same text: put the field back to it.
        if (e.target.value !== controller.text) e.target.value = controller.text;
      }}
    />
  );
}
