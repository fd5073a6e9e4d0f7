// Placeholder until the feed controller lands; the start-up and connectivity code call these.

export class SocketController {
  reconnect(): void {}
  disconnectMinimize(): void {}
  disconnect(): void {}
}

/** Process-wide feed values. */
export const feedState = {
  feedController: null as SocketController | null,
  reconnectCounter: 0,
  isAppInForeground: true,
  isAppInBackground: false,
};

export const Socket = {
  getSocketController(): SocketController {
    feedState.feedController ??= new SocketController();
    return feedState.feedController;
  },
};
