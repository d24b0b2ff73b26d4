// A camera for tests and tools: it answers from a script, one answer per picture asked for, and
// writes each scripted picture into the file port like the browser camera does, so the rest of
// the app sees a real file at the answered address.
import { CAMERA_CANCELLED, type CameraPort, type CameraResult, type FilePort } from '../ports';

export type ScriptedShot =
  | { readonly picture: string; readonly bytes?: Uint8Array }
  | { readonly cancel: true }
  | { readonly fail: string };

export class ScriptedCamera implements CameraPort {
  /** How many pictures were asked for. */
  asked = 0;
  private readonly script: ScriptedShot[];

  constructor(
    script: readonly ScriptedShot[] = [],
    private readonly files?: Pick<FilePort, 'writeBytes'>,
  ) {
    this.script = [...script];
  }

  /** Adds answers for the next pictures. */
  next(...shots: ScriptedShot[]): this {
    this.script.push(...shots);
    return this;
  }

  async takePicture(): Promise<CameraResult> {
    this.asked += 1;
    const shot = this.script.shift();
    if (shot === undefined) return { ok: false, reason: 'no scripted picture left' };
    if ('cancel' in shot) return { ok: false, reason: CAMERA_CANCELLED };
    if ('fail' in shot) return { ok: false, reason: shot.fail };
    if (this.files)
      await this.files.writeBytes(
        'private',
        shot.picture,
        shot.bytes ?? new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
      );
    return { ok: true, address: shot.picture };
  }
}
