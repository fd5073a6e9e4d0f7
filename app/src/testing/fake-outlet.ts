// A browser-like outlet for tests of the navigator and of what stands on it.
import type { NavDriver, NavigationStack } from '../ui/navigation/navigator';
import { navKeyOf } from '../ui/navigation/navigator';

/** A browser-like history behind the outlet; locations arrive a microtask later, as from the router. */
export class FakeOutlet implements NavDriver {
  history: string[] = [];
  index = -1;
  calls: string[] = [];
  constructor(private stack: NavigationStack) {}
  open(url: string) {
    this.history = [url];
    this.index = 0;
    this.deliver();
  }
  push(url: string) {
    this.calls.push(`push ${url.split('?')[0]}`);
    this.history = [...this.history.slice(0, this.index + 1), url];
    this.index++;
    this.deliver();
  }
  replace(url: string) {
    this.calls.push(`replace ${url.split('?')[0]}`);
    this.history[this.index] = url;
    this.deliver();
  }
  root(url: string) {
    this.calls.push(`root ${url.split('?')[0]}`);
    this.history[this.index] = url;
    this.deliver();
  }
  back(count: number) {
    this.calls.push(`back ${count}`);
    this.index -= count;
    this.deliver();
  }
  /** The browser's own back button. */
  browserBack() {
    this.index--;
    this.deliver();
  }
  get url() {
    return this.history[this.index];
  }
  private deliver() {
    const [path, search = ''] = this.url.split('?');
    queueMicrotask(() => this.stack.onLocation(path, navKeyOf(`?${search}`)));
  }
}

export const settle = () => new Promise<void>((r) => setTimeout(r, 0));
