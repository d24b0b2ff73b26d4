// The top-level error handler: every error nobody caught is written once, with its cause added
// to its message, and then handed on to the run time's own reporting. The app keeps running.
import type { Logger } from './logger';

export type UncaughtHandler = (error: unknown, cause?: string) => void;

export function createErrorHandler(
  logger: Logger,
  passOn: (error: unknown) => void = () => undefined,
): UncaughtHandler {
  const processed = new WeakSet<object>();
  return (error, cause) => {
    try {
      const marked = typeof error === 'object' && error !== null;
      if (!marked || !processed.has(error)) {
        if (error instanceof Error) error.message += ` (caused by "${cause ?? ''}")`;
        if (marked) processed.add(error);
        logger.error(
          error instanceof Error ? error : new Error(`${String(error)} (caused by "${cause ?? ''}")`),
        );
      }
    } catch {
      // the handler of last resort must not throw
    }
    passOn(error);
  };
}
