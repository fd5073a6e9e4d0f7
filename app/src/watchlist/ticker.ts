// The ticker strip without drawing (`_TickerState`): it shows nothing until the next ticker notice
// (code 39), then the feed controller's own ticker list, newest first, redrawn at most once a frame.
// After a return from the background the controller is a new one; `resume` attaches to it.
import { type Observable, Subject, type Subscription } from 'rxjs';
import type { GetSetTicker } from '../feed/models';
import { listenToCodes } from '../feed/notices';
import { feedState, Socket, socketResponseListener } from '../feed/socket';
import { browserFrames, type FrameScheduler } from '../platform/frame';

export interface TickerFeed {
  readonly tickerPacketList: readonly GetSetTicker[];
}

export interface TickerEnv {
  /** The controller, created (and connected) when there is none. */
  controller(): TickerFeed;
  /** The controller of now, or null; a notice without one is ignored. */
  existingController(): TickerFeed | null;
  notices: Observable<string>;
  frames: FrameScheduler;
}

function defaultTickerEnv(): TickerEnv {
  return {
    controller: () => Socket.getSocketController(),
    existingController: () => feedState.feedController,
    notices: socketResponseListener,
    frames: browserFrames,
  };
}

export class TickerState {
  /** The items drawn. */
  shown: readonly GetSetTicker[] = [];
  private subscription: Subscription | undefined;
  private readonly refresh = new Subject<void>();
  readonly refresh$: Observable<void> = this.refresh.asObservable();
  private frame: number | undefined;
  private disposed = false;

  constructor(private readonly env: TickerEnv = defaultTickerEnv()) {}

  start(): void {
    this.env.controller();
    this.listen();
  }

  resume(): void {
    this.env.controller();
    this.listen();
  }

  dispose(): void {
    this.disposed = true;
    this.subscription?.unsubscribe();
    if (this.frame !== undefined) this.env.frames.cancel(this.frame);
    this.refresh.complete();
  }

  /** One listener at a time: listening again drops the one held before. */
  private listen(): void {
    if (this.disposed) return;
    this.subscription?.unsubscribe();
    this.subscription = listenToCodes(this.env.notices, [39], (notice) => this.onNotice(notice));
  }

  private onNotice(notice: string): void {
    if (notice.split('-')[0] !== '39') return;
    const controller = this.env.existingController();
    if (!controller) return;
    this.shown = controller.tickerPacketList;
    if (this.shown.length === 0 || this.frame !== undefined) return;
    this.frame = this.env.frames.request(() => {
      this.frame = undefined;
      if (!this.disposed) this.refresh.next();
    });
  }
}
