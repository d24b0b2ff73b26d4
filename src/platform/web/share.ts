// In a browser, files handed on to the user are downloads: each lands in the download folder
// under its own name, which a spreadsheet program opens from there.
import type { HandOnResult, OutgoingFile, SharePort } from '../ports';
import { downloadText } from './download';

export class DownloadShare implements SharePort {
  handOn(files: readonly OutgoingFile[]): Promise<HandOnResult> {
    const ok = files.every((file) => downloadText(file.name, file.text, file.type));
    return Promise.resolve(ok ? 'done' : 'failed');
  }
}
