/** One WebSocket to the room service: requests with replies, events and signals. */
export class RoomConnection {
  private ws: WebSocket | null = null;
  /**
   * Shared by calls made while the socket is still connecting, so they wait for one connection
   * instead of opening several.
   */
  private opening: Promise<WebSocket> | null = null;
  private seq = 0;
  /**
   * Calls awaiting a reply, keyed by the id they were sent with.
   */
  private readonly waiting = new Map<number, (r: any) => void>();
  iceServers: RTCIceServer[] = [];

  constructor(
    private readonly url: string,
    private readonly onEvent: (e: { type: string; data: any }) => void,
    private readonly onSignal: (s: { from: string; pc: string; data: any }) => void,
    private readonly onClosed: () => void,
  ) {}

  private open(): Promise<WebSocket> {
    if (this.ws && this.ws.readyState === WebSocket.OPEN) return Promise.resolve(this.ws);
    if (this.opening) return this.opening;
    this.opening = new Promise((resolve, reject) => {
      const ws = new WebSocket(this.url);
      ws.onopen = () => {
        this.ws = ws;
        this.opening = null;
        resolve(ws);
      };
      ws.onerror = () => {
        this.opening = null;
        reject(new Error('room service unreachable'));
      };
      ws.onclose = () => {
        // A late close of an older socket must not clear the field of its successor.
        if (this.ws === ws) this.ws = null;
        this.dropWaiting();
      };
      ws.onmessage = (e) => {
        let m: any;
        try {
          m = JSON.parse(String(e.data));
        } catch {
          return;
        }
        // A reply carries the id of its call; other messages are pushed by the service. A reply
        // without a result resolves to {}, so callers can read its code without a null check, and
        // one with an unknown id is ignored.
        if (m.id !== undefined) {
          const done = this.waiting.get(m.id);
          this.waiting.delete(m.id);
          done?.(m.result ?? {});
        } else if (m.event) this.onEvent(m.event);
        else if (m.signal) this.onSignal(m.signal);
        else if (Array.isArray(m.iceServers)) this.iceServers = m.iceServers;
      };
    });
    return this.opening;
  }

  private dropWaiting(): void {
    for (const done of this.waiting.values()) done({ code: -10, message: '连接已断开' });
    this.waiting.clear();
    this.onClosed();
  }

  /** ends the open connection: the next call opens a new one, with the cookies the page holds now */
  reset(): void {
    const ws = this.ws;
    if (!ws) return;
    this.ws = null;
    // close() reports back later, when the waiting map may already hold calls of the next
    // connection. With the handlers gone that late event cannot fail them; dropWaiting runs
    // directly below instead.
    ws.onclose = null;
    ws.onmessage = null;
    ws.close();
    this.dropWaiting();
  }

  /** resolves the service's reply; a lost connection answers a negative code */
  async call(op: string, args: Record<string, unknown> = {}): Promise<any> {
    let ws: WebSocket;
    try {
      ws = await this.open();
    } catch {
      return { code: -10, message: '无法连接直播服务' };
    }
    const id = ++this.seq;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      ws.send(JSON.stringify({ id, op, ...args }));
    });
  }

  /** fire and forget */
  post(op: string, args: Record<string, unknown>): void {
    // Sent without an id, so no reply is matched to it, and dropped when no connection is open: it
    // neither opens one nor queues.
    if (this.ws?.readyState === WebSocket.OPEN) this.ws.send(JSON.stringify({ op, ...args }));
  }
}
