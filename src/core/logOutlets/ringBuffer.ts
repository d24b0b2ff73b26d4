// Keeps the most recent records in memory so a diagnostics screen can show what happened lately.
import type { GelfRecord, LogOutlet } from '../logger';

export class RingBufferOutlet implements LogOutlet {
  private readonly buffer: (GelfRecord | undefined)[];
  private next = 0;
  private size = 0;

  constructor(readonly capacity = 1000) {
    if (!Number.isInteger(capacity) || capacity < 1)
      throw new RangeError('capacity must be a positive integer');
    this.buffer = new Array<GelfRecord | undefined>(capacity);
  }

  write(record: GelfRecord): void {
    this.buffer[this.next] = record;
    this.next = (this.next + 1) % this.capacity;
    this.size = Math.min(this.size + 1, this.capacity);
  }

  /** The kept records, oldest first. */
  records(): GelfRecord[] {
    const out: GelfRecord[] = [];
    const start = (this.next - this.size + this.capacity) % this.capacity;
    for (let i = 0; i < this.size; i++) {
      const record = this.buffer[(start + i) % this.capacity];
      if (record) out.push(record);
    }
    return out;
  }

  clear(): void {
    this.buffer.fill(undefined);
    this.next = 0;
    this.size = 0;
  }
}
