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
  // a further service (QR codes, canvas, album, share, camera) joins here as a named port, with its
  // browser adapter in platform/browser/ and a fake in the test harness
}
