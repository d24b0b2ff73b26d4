// The password row of jobs_config is read by other components from a plain database file, so it
// is stored sealed with AES-GCM. The key lives in the protected credential storage and survives
// sign-out (the row does too), so a synchroniser can still unseal it later.
import { fromBase64, toBase64 } from '../platform/base64';
import type { CredentialPort } from '../platform/ports';

export const SEAL_KEY_ENTRY = 'keystringSealKey';
const PREFIX = 'sealed:v1:';

export function isSealed(text: string): boolean {
  return text.startsWith(PREFIX);
}

export class KeySealer {
  private key: CryptoKey | undefined;

  constructor(private readonly credentials: CredentialPort) {}

  /** The sealed form "sealed:v1:<iv>:<ciphertext>", or undefined when no key could be made. */
  async seal(plain: string): Promise<string | undefined> {
    const key = await this.loadKey(true);
    if (!key) return undefined;
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain));
    return `${PREFIX}${toBase64(iv)}:${toBase64(new Uint8Array(data))}`;
  }

  /**
   * The password from a stored row. Rows written before sealing existed hold the clear text and
   * are returned as they are; a sealed row that does not open (other key, damage) gives undefined.
   */
  async unseal(stored: string): Promise<string | undefined> {
    if (!isSealed(stored)) return stored;
    const [ivText, dataText] = stored.slice(PREFIX.length).split(':');
    if (!ivText || !dataText) return undefined;
    const key = await this.loadKey(false);
    if (!key) return undefined;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(ivText) },
        key,
        fromBase64(dataText),
      );
      return new TextDecoder().decode(plain);
    } catch {
      return undefined;
    }
  }

  private async loadKey(create: boolean): Promise<CryptoKey | undefined> {
    if (this.key) return this.key;
    try {
      const stored = await this.credentials.get(SEAL_KEY_ENTRY);
      if (stored) {
        this.key = await crypto.subtle.importKey('raw', fromBase64(stored), 'AES-GCM', false, [
          'encrypt',
          'decrypt',
        ]);
        return this.key;
      }
      if (!create) return undefined;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, [
        'encrypt',
        'decrypt',
      ]);
      const raw = new Uint8Array(await crypto.subtle.exportKey('raw', key));
      await this.credentials.set(SEAL_KEY_ENTRY, toBase64(raw));
      this.key = key;
      return key;
    } catch {
      return undefined;
    }
  }
}
