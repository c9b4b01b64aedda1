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
} from '../platform/ports';
import type { AlbumPort, CanvasPort, QrCodePort, SharePort } from '../platform/pictures';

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
  /** the share poster's services; a platform without them has no posters to save or share */
  qrCode?: QrCodePort;
  canvas?: CanvasPort;
  album?: AlbumPort;
  share?: SharePort;
  /** further services (QR codes, canvas, album, share, camera) join as their screens arrive */
  [service: string]: unknown;
}
