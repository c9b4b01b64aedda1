/** How often each side hears from the other, and the silence after which the connection counts as lost. */
export const HEARTBEAT_MS = 3000;
export const SILENCE_MS = 9000;

/** One WebSocket to the room service: requests with replies, events, signals and the room's stream. */
export class RoomConnection {
  private ws: WebSocket | null = null;
  private opening: Promise<WebSocket> | null = null;
  private seq = 0;
  private readonly waiting = new Map<number, (r: any) => void>();
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private heard = 0;
  iceServers: RTCIceServer[] = [];

  constructor(
    private readonly url: string,
    private readonly onEvent: (e: { type: string; data: any }) => void,
    private readonly onSignal: (s: { from: string; userID: string; pc: string; data: any }) => void,
    /** the connection is gone; `lost` when neither side ended it (network, a silent server) */
    private readonly onClosed: (lost: boolean) => void,
    private readonly onStream: (stream: unknown) => void = () => undefined,
  ) {}

  private open(): Promise<WebSocket> {
    if (this.ws && this.ws.readyState === WebSocket.OPEN) return Promise.resolve(this.ws);
    if (this.opening) return this.opening;
    this.opening = new Promise((resolve, reject) => {
      const ws = new WebSocket(this.url);
      ws.onopen = () => {
        this.ws = ws;
        this.opening = null;
        this.heard = Date.now();
        this.beat(ws);
        resolve(ws);
      };
      ws.onerror = () => {
        if (this.opening) {
          this.opening = null;
          reject(new Error('room service unreachable'));
        }
      };
      ws.onclose = () => {
        if (this.ws !== ws) return;
        this.ws = null;
        this.dropWaiting(true);
      };
      ws.onmessage = (e) => {
        this.heard = Date.now();
        let m: any;
        try {
          m = JSON.parse(String(e.data));
        } catch {
          return;
        }
        if (m.id !== undefined) {
          const done = this.waiting.get(m.id);
          this.waiting.delete(m.id);
          done?.(m.result ?? {});
        } else if (m.event) this.onEvent(m.event);
        else if (m.signal) this.onSignal(m.signal);
        else if ('stream' in m) this.onStream(m.stream);
        else if (Array.isArray(m.iceServers)) this.iceServers = m.iceServers;
      };
    });
    return this.opening;
  }

  /** a heartbeat of ours every few seconds; a service not heard from for too long is given up */
  private beat(ws: WebSocket): void {
    this.stopBeat();
    this.heartbeat = setInterval(() => {
      if (this.ws !== ws) return this.stopBeat();
      if (Date.now() - this.heard > SILENCE_MS) return this.drop(ws, true);
      ws.send('{"op":"hb"}');
    }, HEARTBEAT_MS);
  }

  private stopBeat(): void {
    if (this.heartbeat !== null) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  private dropWaiting(lost: boolean): void {
    this.stopBeat();
    for (const done of this.waiting.values()) done({ code: -10, message: '连接已断开' });
    this.waiting.clear();
    this.onClosed(lost);
  }

  private drop(ws: WebSocket, lost: boolean): void {
    this.ws = null;
    ws.onclose = null;
    ws.onmessage = null;
    ws.close();
    this.dropWaiting(lost);
  }

  /** ends the open connection: the next call opens a new one, with the cookies the page holds now */
  reset(): void {
    if (this.ws) this.drop(this.ws, false);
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
