// A second way back from the database worker for its small answers. Chromium holds the messages a
// worker posts to its page back after a key press or a tap until the page has drawn its next
// frame, so a value committed 5 ms after its keystroke was shown as saved a whole frame later. A
// broadcast channel's messages are not held back. The worker still posts every answer to the page
// as well: a channel the page has only just opened may miss a message posted at that moment, and
// the page takes whichever copy comes first. Large answers (a job's document) go the one way
// only, since a broadcast makes extra copies on its way through the browser.

/** Answers estimated at no more than this many bytes are also broadcast. */
export const SMALL_ANSWER_BYTES = 16 * 1024;

/**
 * Whether `value` is estimated to take no more than `limit` bytes (text counted by its length,
 * byte arrays by their size, every other value as 8); stops walking once past the limit.
 */
export function isSmallAnswer(value: unknown, limit = SMALL_ANSWER_BYTES): boolean {
  let left = limit;
  const walk = (item: unknown): boolean => {
    if (typeof item === 'string') left -= item.length;
    else if (ArrayBuffer.isView(item)) left -= item.byteLength;
    else if (Array.isArray(item)) {
      left -= 8;
      for (const entry of item as unknown[]) if (!walk(entry)) return false;
    } else if (typeof item === 'object' && item !== null) {
      for (const [key, entry] of Object.entries(item)) {
        left -= key.length;
        if (!walk(entry)) return false;
      }
    } else left -= 8;
    return left >= 0;
  };
  return walk(value);
}

/** A name no other page or worker of the origin uses. */
export function newChannelName(): string {
  const unique =
    typeof crypto.randomUUID === 'function'
      ? crypto.randomUUID()
      : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  return `sql-answers-${unique}`;
}

/** The channel of that name, or undefined where the browser has none. */
export function openChannel(name: string): BroadcastChannel | undefined {
  return typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(name);
}
