import type { PickedFile } from './picturePicker';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  text: string;
}

export interface UploadRequest {
  url: string;
  file: PickedFile;
  /** name of the multipart part that carries the file */
  name: string;
  formData?: Record<string, string>;
  timeoutMs: number;
}

export interface DownloadResult {
  status: number;
  /** a handle the system can open; only meaningful when status is 200 */
  file: unknown;
}

/** HTTP; only the backend's own origin gets the credentials. Every call resolves to null when no reply came (network failure, time-out). */
export interface HttpPort {
  request(req: HttpRequest): Promise<HttpResponse | null>;
  upload(req: UploadRequest): Promise<HttpResponse | null>;
  download(url: string, timeoutMs: number): Promise<DownloadResult | null>;
}
