import { Capacitor } from '@capacitor/core';
import { log } from '../../util/log';

export type PickSource = 'camera' | 'gallery';

/** A picture from the camera or the gallery; null when the student cancels. */
export interface ImagePicker {
  pick(source: PickSource): Promise<Blob | null>;
}

/** Android: the camera plugin; the picture's path is read back as bytes. */
class CameraImagePicker implements ImagePicker {
  async pick(source: PickSource): Promise<Blob | null> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    let path: string | undefined;
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 90,
      });
      path = photo.webPath;
    } catch (e) {
      // The plugin rejects a cancelled pick; nothing changes.
      log.debug('CameraImagePicker: ' + String(e));
      return null;
    }
    if (!path) return null;
    return (await fetch(path)).blob();
  }
}

/**
 * Browser stand-in: a file input (the camera source asks for the camera where
 * the browser has one). A dismissed chooser gives null.
 */
class FileInputImagePicker implements ImagePicker {
  pick(source: PickSource): Promise<Blob | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/png,image/jpeg';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let done = false;
      const finish = (b: Blob | null) => {
        if (done) return;
        done = true;
        input.remove();
        resolve(b);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}

export function imagePicker(): ImagePicker {
  return Capacitor.isNativePlatform() ? new CameraImagePicker() : new FileInputImagePicker();
}
