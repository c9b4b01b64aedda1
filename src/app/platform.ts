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
  /** further services (QR codes, canvas, album, share, camera) join as their screens arrive */
  [service: string]: unknown;
}
