import type { Timers } from '../app/screen';
import type { CodeReply } from '../backend/api/verification';
import { isMobile } from '../../rules/mobile';

export const CODE_IDLE = '获取验证码';
export const CODE_AGAIN = '重新获取';
export const COUNTDOWN_SECONDS = 60;
export const CODE_NO_REPLY_TEXT = '网络异常，请稍后重试';

/** The fields of a screen's state that the code button owns. */
export interface CodeState {
  /** the button's text */
  tip: string;
  /** the code the backend answered, where it still answers it */
  resCode: string;
}

export interface CodeFlowPorts {
  /** the screen's own timers, so the countdown stops when the screen closes */
  timers: Timers;
  say(text: string): void;
  sendCode(login: string): Promise<CodeReply>;
}

/**
 * The code button of the account screens: "获取验证码", a countdown "60s" … "1s", then "重新获取".
 * Where the backend answers the code, the typed code is compared on the phone; where it keeps the code
 * to itself, the backend's check of the typed code is the only one.
 */
export class CodeFlow {
  private left = 0;
  private timer = -1;
  /** what the last answered request told: nothing yet, the code, or only that it was sent */
  private heard: 'nothing' | 'code' | 'sent' = 'nothing';

  constructor(
    private readonly state: CodeState,
    private readonly ports: CodeFlowPorts,
  ) {}

  /** taps do anything only while the button reads "获取验证码" or "重新获取" */
  get counting(): boolean {
    return this.state.tip !== CODE_IDLE && this.state.tip !== CODE_AGAIN;
  }

  /** a tap on the code button, for this mobile number */
  async request(mobile: unknown): Promise<void> {
    if (this.counting) return;
    if (!isMobile(mobile)) return this.ports.say('请输入正确的手机号');
    this.left = COUNTDOWN_SECONDS;
    this.state.tip = `${this.left}s`;
    this.timer = this.ports.timers.every(1000, () => this.tick());
    // the countdown runs whatever becomes of the request
    const r = await this.ports.sendCode(String(mobile));
    if (r === null) return this.ports.say(CODE_NO_REPLY_TEXT);
    if (!r.sent) return this.ports.say(r.reason);
    this.ports.say('发送成功');
    this.heard = r.code === null ? 'sent' : 'code';
    this.state.resCode = r.code ?? '';
  }

  /** the final check before "提交": false means "验证码错误！" */
  accepts(typed: string): boolean {
    if (this.heard === 'code') return typed === this.state.resCode;
    return this.heard === 'sent';
  }

  private tick(): void {
    this.left -= 1;
    if (this.left > 0) {
      this.state.tip = `${this.left}s`;
      return;
    }
    this.ports.timers.clear(this.timer);
    this.state.tip = CODE_AGAIN;
  }
}

/**
 * Runs `leave` after the delay and settles then: an action that awaits it stays under way, so taps
 * between a success and the screen closing do nothing. Never settles once the screen has closed.
 */
export function closeAfter(timers: Timers, ms: number, leave: () => void): Promise<void> {
  return new Promise((done) => {
    timers.after(ms, () => {
      leave();
      done();
    });
  });
}
