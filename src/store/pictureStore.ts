// The one owner of the writes of picture rows (`jobs_images`): storing a picture taken (its job
// marked as changed in the same transaction), deleting pictures, and the upload's two marks
// (uploaded, given up); also reading an object's pictures and tidying the files no row names.
// Deleted rows go in one transaction; then a file the app made itself (the browser camera's copy
// in the private store) is removed too when its picture never reached the server, since nothing
// else would ever remove it. A file at any other address belongs to the camera or the album and
// is never touched, and neither is one whose name is not plain.
import type { Logger } from '../core/logger';
import { PictureStatus } from '../core/status';
import { APP_PICTURE_DIR, type FilePort } from '../platform/ports';
import { rowsOf, type DbService } from './db';
import { idArg, type Id } from './ids';
import { MARK_JOB_CHANGED } from './statements';
import { VALUE_TYPE_PICTURE } from './schema';

/** The members of an object that a picture row copies when the object was created on the device. */
export interface PictureOwner {
  isNewItem?: unknown;
  ParentUniqueId?: Id;
  ObjectName?: string | number;
  ScObjDefId?: Id;
}

/** One picture row; `pd` is 0 for the object's own pictures. */
export interface PictureInput {
  readonly jobId: Id;
  readonly fid: Id;
  readonly pd?: Id | undefined;
  /** Seconds since the epoch, fractions kept. */
  readonly inputDate: number;
  readonly url: string;
  /** The object shown when the picture was taken. */
  readonly owner?: PictureOwner | undefined;
}

export interface ImageRef {
  imgUrl: string;
}

/** A picture of an object as the pictures tab shows it. */
export interface StoredPicture {
  readonly imgUrl: string;
  /** When it was taken, in seconds since the epoch. */
  readonly inputDate: number;
}

const OWNED = new RegExp(`^${APP_PICTURE_DIR}/[A-Za-z0-9][A-Za-z0-9._-]{0,199}$`);

/**
 * Where a picture's file is: an address without a scheme is a path in the app's private store,
 * anything else (file://, content://, an absolute path) a device address the camera answered.
 */
export function pictureLocation(
  localUrl: string,
): { readonly root: 'private'; readonly path: string } | { readonly address: string } {
  if (/^[a-z][a-z\d+.-]*:/i.test(localUrl) || localUrl.startsWith('/')) return { address: localUrl };
  return { root: 'private', path: localUrl };
}

/** The private-store path of a picture the app owns, or undefined for any other address. */
export function ownedPicturePath(localUrl: string): string | undefined {
  return OWNED.test(localUrl) && !localUrl.includes('..') ? localUrl : undefined;
}

/** The object's pictures in the order they were taken (none when they cannot be read). */
export async function objectPictures(db: DbService, jobId: Id, fid: Id): Promise<StoredPicture[]> {
  return rowsOf(
    await db.executeSelect<StoredPicture>(
      'SELECT local_url AS imgUrl, inputDate FROM jobs_images WHERE id = ? AND fid = ? ORDER BY rowid',
      [idArg(jobId), idArg(fid)],
      0,
    ),
  );
}

/** The upload's mark: a pending picture reached the picture store at `s3Url`. */
export function markPictureUploaded(db: DbService, localUrl: string, s3Url: string): Promise<boolean> {
  return db.exec(
    `UPDATE jobs_images SET status = ${PictureStatus.uploaded}, s3_url = ? WHERE local_url = ? AND status = ${PictureStatus.pending}`,
    [s3Url, localUrl],
    'updateImageStatus',
  );
}

/** The upload's mark: a pending picture whose file is gone for good is given up. */
export function markPictureGivenUp(db: DbService, localUrl: string): Promise<boolean> {
  return db.exec(
    `UPDATE jobs_images SET status = ${PictureStatus.givenUp} WHERE local_url = ? AND status = ${PictureStatus.pending}`,
    [localUrl],
    'updateImageStatus',
  );
}

export class PictureStore {
  constructor(
    private readonly db: DbService,
    private readonly files: Pick<FilePort, 'remove' | 'list'>,
    private readonly logger: Logger,
  ) {}

  /**
   * Stores a picture row (not yet uploaded). An object created on the device lends its parent,
   * name and definition to the row. A picture address already stored is refused.
   */
  async insertJobImage(input: PictureInput): Promise<boolean> {
    const obj = input.owner ?? {};
    const created = 'isNewItem' in obj;
    const job = idArg(input.jobId);
    const result = await this.db.transaction(async (tx) => {
      await tx.execute(
        'INSERT INTO jobs_images (odefId, pfid, userFid, id, fid, pd, inputDate, local_url, s3_url, status, valueType) ' +
          `VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ${PictureStatus.pending}, ?)`,
        [
          created ? idArg(obj.ScObjDefId) : 0,
          created ? idArg(obj.ParentUniqueId) : 0,
          created ? String(obj.ObjectName ?? '') : '',
          job,
          idArg(input.fid),
          idArg(input.pd ?? 0),
          input.inputDate,
          input.url,
          '',
          VALUE_TYPE_PICTURE,
        ],
      );
      await tx.execute(MARK_JOB_CHANGED, [job]);
    }, 'insertJobImage');
    return result.ok;
  }

  /** The object's pictures in the order they were taken. */
  getObjectPictures(jobId: Id, fid: Id): Promise<StoredPicture[]> {
    return objectPictures(this.db, jobId, fid);
  }

  /** Deletes the rows of the pictures; true once they are gone (their files are then tidied). */
  async deletePictures(images: readonly ImageRef[]): Promise<boolean> {
    if (images.length === 0) return true;
    const result = await this.db.transaction(async (tx) => {
      const neverSent: string[] = [];
      for (const { imgUrl } of images) {
        const rows = await tx.select<{ status: number }>(
          'SELECT status FROM jobs_images WHERE local_url = ?',
          [imgUrl],
        );
        await tx.execute('DELETE FROM jobs_images WHERE local_url = ?', [imgUrl]);
        if (rows.length > 0 && rows.every((r) => Number(r.status) !== PictureStatus.uploaded))
          neverSent.push(imgUrl);
      }
      return neverSent;
    }, 'deleteJobImages');
    if (!result.ok) return false;
    for (const url of result.value) {
      const path = ownedPicturePath(url);
      if (path === undefined) continue;
      try {
        await this.files.remove('private', path);
      } catch (error) {
        this.logger.warn('picture file not removed', { _path: path, _error: String(error) });
      }
    }
    return true;
  }

  /**
   * Removes the app's own picture files that no picture row names any more: those of jobs deleted
   * or cleared from the device. Run at start, before any picture can be taken; when the rows cannot
   * be read nothing is removed. Resolves with the number of files removed.
   */
  async tidyFiles(): Promise<number> {
    const named = await this.db.transaction(
      async (tx) =>
        (await tx.select<{ url: string }>('SELECT local_url AS url FROM jobs_images')).map((r) => r.url),
      'tidyPictureFiles',
    );
    if (!named.ok) return 0;
    const kept = new Set(named.value);
    let names: string[];
    try {
      names = await this.files.list('private', APP_PICTURE_DIR);
    } catch {
      return 0;
    }
    let removed = 0;
    for (const name of names) {
      const path = ownedPicturePath(`${APP_PICTURE_DIR}/${name}`);
      if (path === undefined || kept.has(path)) continue;
      try {
        await this.files.remove('private', path);
        removed += 1;
      } catch (error) {
        this.logger.warn('picture file not removed', { _path: path, _error: String(error) });
      }
    }
    return removed;
  }
}
