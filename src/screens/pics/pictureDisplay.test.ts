import { describe, expect, it } from 'vitest';
import { recordingLogger } from '../../core/testing/recordingLogger';
import { pictureDisplay } from './pictureDisplay';

function display(camera?: { displayUrl(address: string): string }) {
  const { logger, records } = recordingLogger();
  const released: string[] = [];
  const shown = pictureDisplay({
    files: {
      url: (root, path) =>
        path.includes('gone')
          ? Promise.reject(new Error('no such file'))
          : Promise.resolve(`blob:${root}/${path}`),
      releaseUrl: (root, path) => void released.push(`${root}/${path}`),
    },
    camera,
    logger,
  });
  return { shown, released, records };
}

describe('pictureDisplay', () => {
  it.each<[string, string, boolean, string | undefined]>([
    ['a file of the private store', 'pictures/a.jpg', false, 'blob:private/pictures/a.jpg'],
    ['a device address, as it is', 'file:///DCIM/a.jpg', false, 'file:///DCIM/a.jpg'],
    ['a device address, through the camera', 'file:///DCIM/a.jpg', true, 'shown:file:///DCIM/a.jpg'],
    ['a private file that cannot be read', 'pictures/gone.jpg', false, undefined],
  ])('%s', async (_name, localUrl, withCamera, expected) => {
    const d = display(withCamera ? { displayUrl: (a) => `shown:${a}` } : undefined);
    expect(await d.shown.url(localUrl)).toBe(expected);
    expect(d.records.length).toBe(expected === undefined ? 1 : 0);
  });

  it('gives back the address of a private file only', () => {
    const d = display();
    d.shown.release('pictures/a.jpg');
    d.shown.release('file:///DCIM/a.jpg');
    expect(d.released).toEqual(['private/pictures/a.jpg']);
  });
});
