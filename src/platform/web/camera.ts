// The browser's camera: the file chooser with the camera preferred (`capture`), which opens the
// camera on a phone and a file dialog on a desktop. The picture is copied into the app's private
// file store under a name made here, so its address stays readable until it is uploaded and
// survives a reload; the chosen file itself is not kept by the browser.
import {
  APP_PICTURE_DIR,
  CAMERA_CANCELLED,
  type CameraPort,
  type CameraResult,
  type FilePort,
} from '../ports';
import { assertPlainName } from './fileNames';

/** Opens the chooser; resolves with the chosen file, or undefined when it was closed without one. */
export type PictureChooser = () => Promise<File | undefined>;

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/gif': 'gif',
};

/** A hidden file input, made for one picture and removed once it has answered. */
export function fileInputChooser(doc: Document = document): PictureChooser {
  return () =>
    new Promise((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
      input.hidden = true;
      input.dataset['testid'] = 'camera-input';
      const answer = (file: File | undefined): void => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => answer(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => answer(undefined), { once: true });
      doc.body.append(input);
      input.click();
    });
}

export interface WebCameraDeps {
  readonly files: Pick<FilePort, 'writeBytes'>;
  readonly choose?: PictureChooser;
  readonly now?: () => number;
  /** Random hex text; the name must not repeat, since the store's key is made from it. */
  readonly random?: () => string;
}

export function randomHex(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** "pictures/20261225-231502-1a2b3c4d5e6f.jpg": sortable, unique, and a plain file name. */
export function pictureName(ms: number, random: string, type: string): string {
  const stamp = new Date(ms).toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15);
  const name = `${stamp}-${random}.${EXTENSIONS[type] ?? 'jpg'}`;
  assertPlainName(name);
  return `${APP_PICTURE_DIR}/${name}`;
}

export class WebCamera implements CameraPort {
  private readonly choose: PictureChooser;
  private readonly now: () => number;
  private readonly random: () => string;

  constructor(private readonly deps: WebCameraDeps) {
    this.choose = deps.choose ?? fileInputChooser();
    this.now = deps.now ?? (() => Date.now());
    this.random = deps.random ?? randomHex;
  }

  async takePicture(): Promise<CameraResult> {
    let file: File | undefined;
    try {
      file = await this.choose();
    } catch {
      return { ok: false, reason: 'The camera could not be opened.' };
    }
    if (file === undefined) return { ok: false, reason: CAMERA_CANCELLED };
    if (!file.type.startsWith('image/')) return { ok: false, reason: 'The chosen file is not a picture.' };
    if (file.size === 0) return { ok: false, reason: 'The picture is empty.' };
    const path = pictureName(this.now(), this.random(), file.type);
    try {
      await this.deps.files.writeBytes('private', path, new Uint8Array(await file.arrayBuffer()));
    } catch {
      return { ok: false, reason: 'The picture could not be saved on this device.' };
    }
    return { ok: true, address: path };
  }
}
