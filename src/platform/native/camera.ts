// The phone's camera through the Capacitor camera plugin: one picture at full quality, turned the
// way the device was held, also saved to the photo album. The plugin's own cancel becomes the
// app's cancel answer; any other failure keeps the plugin's reason for the user.
import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { CAMERA_CANCELLED, type CameraPort, type CameraResult } from '../ports';

function reasonOf(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  if (/cancel/i.test(message)) return CAMERA_CANCELLED;
  return message === '' ? 'The camera gave no picture.' : message;
}

export class NativeCamera implements CameraPort {
  async takePicture(): Promise<CameraResult> {
    try {
      const photo = await Camera.takePhoto({ quality: 100, correctOrientation: true, saveToGallery: true });
      const address = photo.uri ?? photo.webPath;
      return address ? { ok: true, address } : { ok: false, reason: 'The camera gave no picture.' };
    } catch (error) {
      return { ok: false, reason: reasonOf(error) };
    }
  }

  displayUrl(address: string): string {
    return Capacitor.convertFileSrc(address);
  }
}
