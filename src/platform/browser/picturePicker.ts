/*
 * Lets the user choose one image through a hidden file input made afresh for each pick, and
 * resolves to its details with an object URL for preview, or to null.
 */
import type { PickedFile, PicturePickerPort } from '../../ports';

/** A file input; "camera" asks the phone to capture a new picture. */
export class FileInputPicker implements PicturePickerPort {
  pick(source?: 'album' | 'camera'): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      // The first of change and cancel settles the pick and removes the input; later events do
      // nothing.
      let done = false;
      const finish = (f: PickedFile | null) => {
        if (done) return;
        done = true;
        input.remove();
        resolve(f);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        // The preview URL works until it is revoked or the page unloads, so it outlives the input.
        finish(file ? { name: file.name, type: file.type, size: file.size, data: file, previewUrl: URL.createObjectURL(file) } : null);
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}
