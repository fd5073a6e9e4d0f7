// A stand-in for the toolkit's alert hook: each alert is on its way until `presented` is called, and
// closed by `press`, which runs its button's handler and then its dismiss callback.

interface Shown {
  message?: unknown;
  buttons?: (string | { text?: string; handler?: (value: unknown) => unknown })[];
  onDidDismiss?: (e: CustomEvent) => void;
}

/** `Present` is the alert function's own type, as the code under test takes it. */
export function heldAlerts<Present>() {
  const shown: Shown[] = [];
  const presented: (() => void)[] = [];
  const presentAlert = ((options: Shown) => {
    shown.push(options);
    return new Promise<void>((resolve) => presented.push(resolve));
  }) as unknown as Present;
  const press = (alert: Shown, text: string) => {
    const button = alert.buttons?.find((b) => typeof b !== 'string' && b.text === text);
    if (typeof button !== 'string') void button?.handler?.(undefined);
    alert.onDidDismiss?.(new CustomEvent('ionAlertDidDismiss'));
  };
  return { shown, presented, presentAlert, press };
}
