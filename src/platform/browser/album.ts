/*
 * Downloads a Blob by clicking a temporary link; true means the click went out, not that the file
 * was written.
 */
import type { AlbumPort, PictureFile } from '../../ports';

/** A browser has no photo album: the picture is downloaded. */
export class DownloadAlbum implements AlbumPort {
  async save(file: PictureFile): Promise<boolean> {
    if (!(file.data instanceof Blob)) return false;
    try {
      const url = URL.createObjectURL(file.data);
      const a = document.createElement('a');
      a.href = url;
      a.download = file.name;
      document.body.appendChild(a);
      a.click();
      a.remove();
      // Revoked a minute later because the download may still need the URL after `click` returns.
      setTimeout(() => URL.revokeObjectURL(url), 60000);
      return true;
    } catch (e) {
      console.error(e);
      return false;
    }
  }
}
