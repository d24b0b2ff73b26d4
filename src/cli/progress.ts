// A one-line progress bar for long work on a terminal; silent when the output is not one, so
// logs of scripted runs stay clean.

export interface ProgressOutput {
  write(text: string): void;
  readonly isTTY: boolean;
}

export function progressBar(
  out: ProgressOutput,
  label: string,
  width = 30,
): { update(done: number, total: number): void; end(): void } {
  let drawn = false;
  return {
    update(done, total) {
      if (!out.isTTY || total <= 0) return;
      const filled = Math.round((Math.min(done, total) / total) * width);
      out.write(`\r${label} [${'#'.repeat(filled)}${'.'.repeat(width - filled)}] ${done}/${total}`);
      drawn = true;
    },
    end() {
      if (drawn) out.write('\n');
      drawn = false;
    },
  };
}
