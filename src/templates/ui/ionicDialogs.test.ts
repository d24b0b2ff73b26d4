import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingLogger } from '../../core/testing/recordingLogger';
import { IonicLoading } from './ionicDialogs';

/** The overlay as the toolkit makes it: made, then presented (its fade-in), then dismissed. */
interface FakeOverlay {
  readonly style: { pointerEvents: string };
  presented: boolean;
  removed: boolean;
  dismissed: boolean;
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  remove(): void;
}

const made: FakeOverlay[] = [];
let finishMaking: (() => void) | undefined;

vi.mock('./overlays', () => ({
  loadingController: {
    create: async (): Promise<FakeOverlay> => {
      // making the overlay takes a while on a slow phone: the test says when it is done
      await new Promise<void>((resolve) => (finishMaking = resolve));
      const overlay: FakeOverlay = {
        style: { pointerEvents: '' },
        presented: false,
        removed: false,
        dismissed: false,
        present: () => {
          overlay.presented = true;
          return Promise.resolve();
        },
        dismiss: () => {
          overlay.dismissed = true;
          return Promise.resolve(true);
        },
        remove: () => {
          overlay.removed = true;
        },
      };
      made.push(overlay);
      return overlay;
    },
  },
}));

beforeEach(() => {
  vi.useFakeTimers();
  made.length = 0;
  finishMaking = undefined;
});
afterEach(() => vi.useRealTimers());

/** Shows the overlay and lets its pause pass, so it starts being made. */
async function showing(): Promise<IonicLoading> {
  const loading = new IonicLoading(recordingLogger().logger);
  loading.show();
  await vi.advanceTimersByTimeAsync(150);
  await vi.waitFor(() => expect(finishMaking).toBeDefined());
  return loading;
}

describe('the loading overlay once its work has ended', () => {
  it('is never shown when the work ends while the overlay is being made', async () => {
    const loading = await showing();
    loading.hide();
    finishMaking?.();
    await vi.waitFor(() => expect(made).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(0);
    expect(made[0]).toMatchObject({ presented: false, removed: true });
  });

  it('lets taps through to the screen beneath while it goes', async () => {
    const loading = await showing();
    finishMaking?.();
    await vi.waitFor(() => expect(made[0]?.presented).toBe(true));
    loading.hide();
    expect(made[0]).toMatchObject({ dismissed: true, style: { pointerEvents: 'none' } });
  });

  it('is not made at all for work that ends within a moment', async () => {
    const loading = new IonicLoading(recordingLogger().logger);
    loading.show();
    await vi.advanceTimersByTimeAsync(100);
    loading.hide();
    await vi.advanceTimersByTimeAsync(500);
    expect(finishMaking).toBeUndefined();
  });
});
