import type { PictureFile, SharePort, ShareRequest, ShareResult } from '../../ports';

/** The Web Share API with the picture file; the system's share sheet chooses the app (WeChat among others). */
export class WebShare implements SharePort {
  async sharePicture(file: PictureFile, _req: ShareRequest): Promise<ShareResult> {
    if (!(file.data instanceof File)) return 'failed';
    const data = { files: [file.data] };
    if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function' || !navigator.canShare(data)) return 'unsupported';
    try {
      await navigator.share(data);
      return 'shared';
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
      if (e instanceof DOMException && e.name === 'NotAllowedError') return 'unsupported';
      console.error(e);
      return 'failed';
    }
  }
}
