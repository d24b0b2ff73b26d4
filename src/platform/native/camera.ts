// The phone's camera through the Capacitor camera plugin: one picture at full quality, turned the
// way the device was held, also saved to the photo album. The plugin's own file may sit in a cache
// the system clears, so the picture is copied as taken into the app's data directory, where it stays
// until it is uploaded; the album keeps the user's copy. The plugin's cancel becomes the app's
// cancel answer; any other failure keeps the plugin's reason for the user.
import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { APP_PICTURE_DIR, CAMERA_CANCELLED, type CameraPort, type CameraResult } from '../ports';
import { pictureName, randomHex } from '../web/camera';

function reasonOf(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  if (/cancel/i.test(message)) return CAMERA_CANCELLED;
  return message === '' ? 'The camera gave no picture.' : message;
}

/** Copies the camera's file into the app's data directory; undefined when that fails. */
async function keep(address: string, format: string | undefined): Promise<string | undefined> {
  const path = pictureName(Date.now(), randomHex(), `image/${format ?? 'jpeg'}`);
  try {
    await Filesystem.mkdir({ path: APP_PICTURE_DIR, directory: Directory.Data, recursive: true }).catch(
      () => undefined,
    );
    await Filesystem.copy({ from: address, to: path, toDirectory: Directory.Data });
    return path;
  } catch {
    return undefined;
  }
}

export class NativeCamera implements CameraPort {
  async takePicture(): Promise<CameraResult> {
    try {
      const photo = await Camera.takePhoto({ quality: 100, correctOrientation: true, saveToGallery: true });
      const address = photo.uri ?? photo.webPath;
      if (!address) return { ok: false, reason: 'The camera gave no picture.' };
      // the camera's own address still works while its cache lasts, should the copy fail
      return { ok: true, address: (await keep(address, photo.metadata?.format)) ?? address };
    } catch (error) {
      return { ok: false, reason: reasonOf(error) };
    }
  }

  displayUrl(address: string): string {
    return Capacitor.convertFileSrc(address);
  }
}
