export interface PickedFile {
  name: string;
  type: string;
  size: number;
  /** the platform's own handle (a Blob in the browser) */
  data: unknown;
  /** an address the page can show at once */
  previewUrl?: string;
}

export interface PicturePickerPort {
  /** resolves null when the user gives up */
  pick(source?: 'album' | 'camera'): Promise<PickedFile | null>;
}
