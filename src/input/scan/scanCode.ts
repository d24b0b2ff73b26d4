// One scan for any screen that takes a code from the camera (the item finder, a scanned field,
// new child ids): the code read, or what to tell the user when there is none. A scan the user
// closed says nothing; a device without a camera says so instead of failing silently.
import { t } from '../../core/i18n';
import type { BarcodePort, ScanResult } from '../../platform/ports';

export type ScanOutcome =
  | { readonly ok: true; readonly text: string }
  | { readonly ok: false; readonly alert?: { readonly title: string; readonly message: string } };

export function scanRequestTexts(): { prompt: string; cancelLabel: string } {
  return { prompt: t('Point the camera at the code'), cancelLabel: t('CANCEL') };
}

/** `failed`: the text of a scan that failed (each screen words it its own way). */
export function outcomeOf(result: ScanResult, failed = 'Unable to scan the QR code.'): ScanOutcome {
  if (result.ok) return { ok: true, text: result.text };
  switch (result.reason) {
    case 'cancelled':
      return { ok: false };
    case 'no-camera':
      return {
        ok: false,
        alert: {
          title: t('No camera'),
          message: t('This device has no camera to scan with. Type the code instead.'),
        },
      };
    case 'denied':
      return {
        ok: false,
        alert: {
          title: t('No camera'),
          message: t('The app may not use the camera. Allow it in the device settings, or type the code.'),
        },
      };
    default:
      return {
        ok: false,
        alert: { title: t('Something went wrong'), message: t(failed) },
      };
  }
}

/** Scans once; a host without a scanner counts as one without a camera. */
export async function scanCode(scanner: BarcodePort | undefined, failed?: string): Promise<ScanOutcome> {
  if (!scanner) return outcomeOf({ ok: false, cancelled: false, reason: 'no-camera' }, failed);
  try {
    return outcomeOf(await scanner.scanOnce(scanRequestTexts()), failed);
  } catch {
    return outcomeOf({ ok: false, cancelled: false, reason: 'failed' }, failed);
  }
}
