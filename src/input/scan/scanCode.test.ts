/*
 * Checks that each way a scan can end becomes either the text read or the right alert, or silence
 * if the user closed it. A scripted scanner plays the outcomes, and the last table covers a host
 * with no scanner and one whose promise rejects.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedScanner } from '../../platform/node';
import type { BarcodePort } from '../../platform/ports';
import { scanCode } from './scanCode';

describe('scanCode', () => {
  it.each([
    ['a read code', ['P-17'], { ok: true, text: 'P-17' }],
    ['a scan the user closed says nothing', [{ fail: 'cancelled' as const }], { ok: false }],
    [
      'a broken scan',
      [{ fail: 'failed' as const }],
      { ok: false, alert: { title: 'Something went wrong', message: 'Unable to scan the QR code.' } },
    ],
    ['no camera', [], { ok: false, alert: { title: 'No camera' } }],
    ['a refused camera', [{ fail: 'denied' as const }], { ok: false, alert: { title: 'No camera' } }],
  ])('%s', async (_name, script, outcome) => {
    const result = await scanCode(new ScriptedScanner(script));
    expect(result).toMatchObject(outcome);
    // `toMatchObject` ignores extra properties, so `{ ok: false }` would also match a result
    // carrying an alert. This line is what proves that a cancelled scan stays silent.
    if (!('alert' in outcome)) expect(result).not.toHaveProperty('alert');
  });

  it('asks the scanner with the texts of its view', async () => {
    const scanner = new ScriptedScanner(['x']);
    await scanCode(scanner);
    expect(scanner.requests).toEqual([{ prompt: 'Point the camera at the code', cancelLabel: 'CANCEL' }]);
  });

  it.each([
    ['a host without a scanner', undefined, 'No camera'],
    [
      'a scanner that throws after all',
      { scanOnce: () => Promise.reject(new Error('x')) },
      'Something went wrong',
    ],
  ])('%s', async (_name, scanner: BarcodePort | undefined, title) => {
    // The rejection is caught inside `scanCode` and worded like a failed scan, so callers get an
    // outcome and need no handler of their own.
    expect(await scanCode(scanner)).toMatchObject({ ok: false, alert: { title } });
  });
});
