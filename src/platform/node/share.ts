// Files handed on in tests and tools: written into a folder of the platform's directory and
// remembered, so a test reads what the user would have received.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { HandOnResult, OutgoingFile, SharePort } from '../ports';
import { assertPlainName } from '../web/fileNames';

export class FolderShare implements SharePort {
  readonly handedOn: { title: string; files: OutgoingFile[] }[] = [];
  /** What the next hand-on answers instead of writing, to play a closed sheet or a failure. */
  next: HandOnResult | undefined;

  constructor(private readonly dir: string) {}

  async handOn(files: readonly OutgoingFile[], title: string): Promise<HandOnResult> {
    const scripted = this.next;
    this.next = undefined;
    if (scripted !== undefined && scripted !== 'done') return scripted;
    try {
      await mkdir(this.dir, { recursive: true });
      for (const file of files) {
        assertPlainName(file.name);
        await writeFile(join(this.dir, file.name), file.text);
      }
    } catch {
      return 'failed';
    }
    this.handedOn.push({ title, files: [...files] });
    return 'done';
  }
}
