// The top-level error handler: every error nobody caught is written once, with its cause added
// to its message, and then handed on to the run time's own reporting. The app keeps running.
import type { Logger } from './logger';

export type UncaughtHandler = (error: unknown, cause?: string) => void;

/**
 * Adds the cause to the error's own message where the error lets us. Some errors cannot take it:
 * a DOMException's message is a getter without a setter, and a frozen error refuses any change;
 * the record then carries the combined text on a stand-in error with the same stack.
 */
function withCause(error: Error, suffix: string): Error {
  const text = `${error.message}${suffix}`;
  try {
    error.message = text;
    if (error.message === text) return error;
  } catch {
    // read-only message: try an own property below
  }
  try {
    Object.defineProperty(error, 'message', { value: text, writable: true, configurable: true });
    if (error.message === text) return error;
  } catch {
    // frozen or otherwise locked: fall through to the stand-in
  }
  const standIn = new Error(text);
  if (error.stack !== undefined) standIn.stack = error.stack;
  return standIn;
}

export function createErrorHandler(
  logger: Logger,
  passOn: (error: unknown) => void = () => undefined,
): UncaughtHandler {
  const processed = new WeakSet<object>();
  return (error, cause) => {
    try {
      const marked = typeof error === 'object' && error !== null;
      if (!marked || !processed.has(error)) {
        const suffix = ` (caused by "${cause ?? ''}")`;
        if (marked) processed.add(error);
        logger.error(
          error instanceof Error ? withCause(error, suffix) : new Error(`${String(error)}${suffix}`),
        );
      }
    } catch {
      // the handler of last resort must not throw
    }
    passOn(error);
  };
}
