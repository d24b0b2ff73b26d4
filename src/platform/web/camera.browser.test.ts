/*
 * Drives the camera through a real page and file store, with a helper standing in for the user: it
 * watches the body for the chooser's input and answers it. Each test starts that helper before
 * calling takePicture, because the observer reports only insertions made after it is attached. The
 * first test then follows the bytes from the chosen file into the store and back out through an
 * object URL.
 */
import { describe, expect, it } from 'vitest';
import { CAMERA_CANCELLED } from '../ports';
import { fileInputChooser, WebCamera } from './camera';
import { OpfsFiles } from './files';

/** Answers the next camera input the way the browser does once the user has chosen or closed. */
function answerNextInput(file: File | undefined): Promise<HTMLInputElement> {
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const input = document.querySelector<HTMLInputElement>('input[data-testid=camera-input]');
      if (!input) return;
      observer.disconnect();
      // Assigning input.files fires no event by itself, so the change event that the chooser waits
      // for is dispatched by hand.
      if (file) {
        const chosen = new DataTransfer();
        chosen.items.add(file);
        input.files = chosen.files;
        input.dispatchEvent(new Event('change'));
      } else input.dispatchEvent(new Event('cancel'));
      resolve(input);
    });
    observer.observe(document.body, { childList: true });
  });
}

async function jpeg(): Promise<File> {
  // The sides differ, so the later size check of 40 by 20 would also notice a swapped width and
  // height.
  const canvas = new OffscreenCanvas(40, 20);
  canvas.getContext('2d')!.fillRect(0, 0, 40, 20);
  return new File([await canvas.convertToBlob({ type: 'image/jpeg' })], 'IMG_0001.JPG', {
    type: 'image/jpeg',
  });
}

describe('WebCamera in the browser', () => {
  const files = new OpfsFiles();
  const camera = new WebCamera({ files, choose: fileInputChooser() });

  it('asks through a camera file input and keeps the picture in the private store, shown by an object URL', async () => {
    const picture = await jpeg();
    const asked = answerNextInput(picture);
    const shot = await camera.takePicture();
    const input = await asked;
    expect([input.accept, input.getAttribute('capture'), input.isConnected]).toEqual([
      'image/*',
      'environment',
      false,
    ]);
    if (!shot.ok) throw new Error(shot.reason);
    expect(shot.address).toMatch(/^pictures\/\d{8}-\d{6}-[0-9a-f]{12}\.jpg$/);
    expect(await files.readBytes('private', shot.address)).toEqual(
      new Uint8Array(await picture.arrayBuffer()),
    );

    const url = await files.url('private', shot.address);
    const image = new Image();
    image.src = url;
    await image.decode();
    expect([image.naturalWidth, image.naturalHeight]).toEqual([40, 20]);
    files.releaseUrl('private', shot.address);
    // A new Image has to load the URL afresh; the one decoded above already holds its pixels and
    // would prove nothing.
    const gone = new Image();
    gone.src = url;
    await expect(gone.decode()).rejects.toThrow();
    await files.remove('private', shot.address);
  });

  it('answers a closed chooser as cancelled and leaves no input behind', async () => {
    const asked = answerNextInput(undefined);
    expect(await camera.takePicture()).toEqual({ ok: false, reason: CAMERA_CANCELLED });
    expect((await asked).isConnected).toBe(false);
  });
});
