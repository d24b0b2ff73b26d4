// The host's own timers and time.
import type { ClockPort } from '../ports';

export class RealClock implements ClockPort {
  now(): number {
    return Date.now();
  }
  /**
   * The handle stays unknown because hosts differ: browsers return a number, Node an object. Hand
   * it back unchanged to clearTimeout.
   */
  setTimeout(fn: () => void, ms: number): unknown {
    return globalThis.setTimeout(fn, ms);
  }
  clearTimeout(handle: unknown): void {
    globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>);
  }
  setInterval(fn: () => void, ms: number): unknown {
    return globalThis.setInterval(fn, ms);
  }
  clearInterval(handle: unknown): void {
    // The cast is unchecked, so pass only a handle that setInterval returned.
    globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>);
  }
}
