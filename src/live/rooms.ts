import type { Prompts } from '../app/prompts';
import type { Timers } from '../app/screen';
import type { LiverFrames, LiveService, PermissionName } from '../ports';

/** The one room of every broadcast. */
export const ROOM_ID = 'test10';

/** The link-mic layout handed to the room service. */
export const LINK_LAYOUT: LiverFrames = {
  mainStreamWidth: 540,
  mainStreamHeight: 560,
  mainStreamX: 0,
  mainStreamY: 0,
  mainFrame: { locationX: 0, locationY: 0, imageWidth: 160, imageHeight: 240, cropStartLocationX: 0, cropStartLocationY: 0, cropWidth: 160, cropHeight: 240 },
  frames: [{ locationX: 210, locationY: 210, imageWidth: 280, imageHeight: 520, cropStartLocationX: 200, cropStartLocationY: 200, cropWidth: 120, cropHeight: 120 }],
};

const DENIED_FOR_GOOD: Record<PermissionName, string> = {
  'android.permission.CAMERA': '请在权限设置中同意开启摄像头权限',
  'android.permission.RECORD_AUDIO': '请在权限设置中同意开启麦克风权限',
};

/** Asks for the camera and, without waiting, the microphone; only a lasting denial says something. */
export function askCameraAndMicrophone(live: LiveService, prompts: Prompts): void {
  for (const name of ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'] as const) {
    live.requestPermission(name).then(
      (a) => a === 'deniedForGood' && prompts.say(DENIED_FOR_GOOD[name], { duration: 1200, mask: true, centered: true }),
      () => undefined,
    );
  }
}

export interface Message {
  content: string;
  id: number;
  name: string;
}

export interface MessageListState {
  list: Message[];
  /** whether the list follows the newest entry */
  bottom: boolean;
  /** the entry the list scrolls to ("msg<id>"), set 500 ms after it was added */
  scrollInto: string;
}

/** Appends a message; a following list scrolls to it 500 ms later. */
export function addMessage(state: MessageListState, timers: Timers, content: string, name: unknown): void {
  const id = state.list.length;
  state.list.push({ content, id, name: name === undefined || name === null ? '' : String(name) });
  if (state.bottom) timers.after(500, () => (state.scrollInto = `msg${id}`));
}

/** The message a room's custom message adds, and how it moves the count. */
export function customMessage(data: any): { content: string; name: string; delta: number } {
  const name = data?.userName === undefined || data?.userName === null ? '' : String(data.userName);
  const cmd = data?.cmd === undefined || data?.cmd === null ? '' : String(data.cmd);
  if (cmd === 'onAudienceEnter') return { content: name + '进入房间！', name, delta: 1 };
  if (cmd === 'onAudienceExit') return { content: name + '离开房间！', name, delta: -1 };
  return { content: cmd, name, delta: 0 };
}
