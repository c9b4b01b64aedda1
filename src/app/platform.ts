import type {
  ClipboardPort,
  HttpPort,
  PaymentPort,
  PicturePickerPort,
  RegionPickerPort,
  StoragePort,
  SystemPort,
  PromptsPort,
  Clock,
} from '../ports';
import type { LiveService } from '../ports';
import type { AlbumPort, CanvasPort, QrCodePort, SharePort } from '../ports';

/** The phone's services, as ports. */
export interface Platform {
  http: HttpPort;
  storage: StoragePort;
  prompts: PromptsPort;
  system: SystemPort;
  clock: Clock;
  picturePicker: PicturePickerPort;
  regionPicker: RegionPickerPort;
  payment: PaymentPort;
  clipboard: ClipboardPort;
  /** the live-video plugins and their views */
  live: LiveService;
  /** the share poster's services */
  qrCode: QrCodePort;
  canvas: CanvasPort;
  album: AlbumPort;
  share: SharePort;
  // a further service joins here as a named port (its interface in ports/), with its browser adapter in
  // platform/browser/ wired in main.ts and a fake beside the port
}
