import type { QrCodePort } from '../../ports';

export class BrowserQrCode implements QrCodePort {
  async make(text: string, size: number): Promise<string | null> {
    try {
      // only the poster screen makes codes: the library stays out of the start-up code
      const { default: QRCode } = await import('qrcode');
      return await QRCode.toDataURL(text, { width: size, margin: 4, errorCorrectionLevel: 'M' });
    } catch (e) {
      console.error(e);
      return null;
    }
  }
}
