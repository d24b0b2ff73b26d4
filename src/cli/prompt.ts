// Asking for the password on the terminal without echoing it. Input that is not a terminal
// (a pipe from a script) is read as one line, so scripts can pass it on standard input.
import type { Readable, Writable } from 'node:stream';

interface TtyInput extends Readable {
  isTTY?: boolean;
  setRawMode?: (mode: boolean) => unknown;
}

export function readHidden(prompt: string, input: TtyInput, output: Writable): Promise<string | undefined> {
  output.write(prompt);
  return new Promise((resolve) => {
    let text = '';
    const raw = input.isTTY === true && typeof input.setRawMode === 'function';
    if (raw) input.setRawMode?.(true);
    input.setEncoding('utf8');
    const finish = (value: string | undefined): void => {
      input.off('data', onData);
      input.off('end', onEnd);
      if (raw) input.setRawMode?.(false);
      input.pause();
      output.write('\n');
      resolve(value);
    };
    const onEnd = (): void => finish(text === '' ? undefined : text);
    const onData = (chunk: string): void => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') return finish(text);
        if (ch === '\u0003' || ch === '\u0004') return finish(undefined);
        if (ch === '\u007f' || ch === '\b') text = text.slice(0, -1);
        else text += ch;
      }
    };
    input.on('data', onData);
    input.on('end', onEnd);
    input.resume();
  });
}
