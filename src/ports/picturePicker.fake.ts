/** The picture picker fake: hands out the files a test lines up, then null (the user gave up). */
import type { PickedFile, PicturePickerPort } from './picturePicker';

export function fakeFile(name = 'head.png', type = 'image/png', size = 1024): PickedFile {
  return { name, type, size, data: `blob:${name}`, previewUrl: `blob:preview/${name}` };
}

export class FakePicturePicker implements PicturePickerPort {
  picked: (PickedFile | null)[] = [];

  // a property, not a method: a test may take it off and wrap it
  pick = async (): Promise<PickedFile | null> => (this.picked.length ? this.picked.shift()! : null);
}
