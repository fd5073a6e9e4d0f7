// WebSocket platform interface: one binary connection with open, frame, error and close events.
// The feed controller takes a factory, so tests hand it the fake below or a Node client.

export interface SocketHandlers {
  onOpen(): void;
  /** A frame: an ArrayBuffer or byte view for binary frames, a string for text frames. */
  onMessage(data: unknown): void;
  onError(error: unknown): void;
  onClose(code: number, reason: string): void;
}

export interface SocketConnection {
  /** Writes one binary frame; throws when the connection cannot take it. */
  send(bytes: Uint8Array): void;
  close(): void;
}

/** Opens a connection at once; events arrive through the handlers. */
export type WebSocketFactory = (url: string, handlers: SocketHandlers) => SocketConnection;

export const browserWebSocketFactory: WebSocketFactory = (url, handlers) => {
  const ws = new WebSocket(url);
  ws.binaryType = 'arraybuffer';
  ws.onopen = () => handlers.onOpen();
  ws.onmessage = (event) => handlers.onMessage(event.data);
  ws.onerror = () => handlers.onError(new Error('WebSocket error'));
  ws.onclose = (event) => handlers.onClose(event.code, event.reason);
  return {
    send: (bytes) => ws.send(bytes),
    close: () => ws.close(),
  };
};

/** A connection driven by the test: `open()`, `receive()`, `fail()`, `end()`; `sent` holds every frame. */
export class FakeSocket implements SocketConnection {
  readonly sent: Uint8Array[] = [];
  closed = false;

  constructor(
    readonly url: string,
    private readonly handlers: SocketHandlers,
  ) {}

  send(bytes: Uint8Array): void {
    if (this.closed) throw new Error('send on a closed socket');
    this.sent.push(bytes.slice());
  }

  close(): void {
    this.closed = true;
  }

  open(): void {
    this.handlers.onOpen();
  }

  receive(data: unknown): void {
    this.handlers.onMessage(data);
  }

  fail(error: unknown = new Error('network')): void {
    this.handlers.onError(error);
  }

  end(code = 1006, reason = ''): void {
    this.closed = true;
    this.handlers.onClose(code, reason);
  }
}

/** A factory that records every connection it opens. */
export function fakeWebSocketFactory(): WebSocketFactory & { sockets: FakeSocket[] } {
  const sockets: FakeSocket[] = [];
  const factory = (url: string, handlers: SocketHandlers) => {
    const socket = new FakeSocket(url, handlers);
    sockets.push(socket);
    return socket;
  };
  return Object.assign(factory, { sockets });
}
