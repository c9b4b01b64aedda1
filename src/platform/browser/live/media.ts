import type { PermissionAnswer, PermissionName } from '../../../ports';

/** Why the camera cannot be had, in plain words; null when it can. */
export function cameraUnavailable(): string | null {
  if (!window.isSecureContext) return '需要 HTTPS 或 localhost 才能使用摄像头';
  if (!navigator.mediaDevices?.getUserMedia) return '浏览器不支持摄像头';
  return null;
}

export async function openCamera(front: boolean): Promise<MediaStream> {
  const why = cameraUnavailable();
  if (why) throw new Error(why);
  return navigator.mediaDevices.getUserMedia({
    video: { facingMode: { ideal: front ? 'user' : 'environment' }, width: { ideal: 640 }, height: { ideal: 480 } },
    audio: true,
  });
}

export function stopStream(s: MediaStream | null | undefined): void {
  s?.getTracks().forEach((t) => t.stop());
}

/** A video element that shows one stream at a time; the view it belongs to may be drawn later. */
export class VideoSlot {
  private el: HTMLVideoElement | null = null;
  private stream: MediaStream | null = null;
  private muted = false;

  attach(el: HTMLVideoElement | null): void {
    this.el = el;
    this.apply();
  }

  show(stream: MediaStream | null, muted: boolean): void {
    if (this.stream === stream && this.muted === muted) return;
    this.stream = stream;
    this.muted = muted;
    this.apply();
  }

  private apply(): void {
    const el = this.el;
    if (!el) return;
    if (el.srcObject !== this.stream) el.srcObject = this.stream;
    el.muted = this.muted;
    if (!this.stream) return;
    el.play().catch(() => {
      // a page without a tap may only play muted
      el.muted = true;
      el.play().catch(() => undefined);
    });
  }
}

const PERMISSION: Record<PermissionName, { query: string; constraints: MediaStreamConstraints }> = {
  'android.permission.CAMERA': { query: 'camera', constraints: { video: true } },
  'android.permission.RECORD_AUDIO': { query: 'microphone', constraints: { audio: true } },
};

async function state(name: string): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: name as PermissionName & globalThis.PermissionName })).state;
  } catch {
    return null;
  }
}

/** Asks as the phone does: a lasting denial is the browser's permission state "denied". */
export async function requestPermission(name: PermissionName): Promise<PermissionAnswer> {
  const { query, constraints } = PERMISSION[name];
  const before = await state(query);
  if (before === 'granted') return 'granted';
  if (before === 'denied') return 'deniedForGood';
  if (cameraUnavailable()) return 'denied';
  try {
    stopStream(await navigator.mediaDevices.getUserMedia(constraints));
    return 'granted';
  } catch {
    return (await state(query)) === 'denied' ? 'deniedForGood' : 'denied';
  }
}
