// Imported first by main.ts, so this runs before the rest of the app's code is evaluated: in a
// browser the database worker starts now (see platform/web/earlyEngine), the phone shell has its
// own engine.
import { startEngine } from '../platform/web/earlyEngine';

/** The phone shell's bridge is there before any script runs; asking it costs no library load. */
export function inPhoneShell(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

if (!inPhoneShell()) startEngine();
