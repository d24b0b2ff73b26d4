// On the phone, files are handed on through the system's share sheet (mail, messengers, a cloud
// folder). The sheet takes files by address, so each is written to the cache folder first, under
// a plain name checked like every other file name.
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { HandOnResult, OutgoingFile, SharePort } from '../ports';
import { assertPlainName } from '../web/fileNames';

const FOLDER = 'shared';

/** The plugin reports a closed sheet as an error with this text. */
const CANCELLED = /cancel/i;

export class NativeShare implements SharePort {
  async handOn(files: readonly OutgoingFile[], title: string): Promise<HandOnResult> {
    try {
      const addresses: string[] = [];
      for (const file of files) {
        assertPlainName(file.name);
        const written = await Filesystem.writeFile({
          path: `${FOLDER}/${file.name}`,
          directory: Directory.Cache,
          data: file.text,
          encoding: Encoding.UTF8,
          recursive: true,
        });
        addresses.push(written.uri);
      }
      await Share.share({ title, files: addresses });
      return 'done';
    } catch (error) {
      return error instanceof Error && CANCELLED.test(error.message) && !error.message.startsWith('invalid')
        ? 'cancelled'
        : 'failed';
    }
  }
}
