// Builds the input and decision forms of an object definition once, at download, for the form
// cache. Image-list fields start their option picture downloads here, in the background: the
// builder never waits for them, and a picture that fails to arrive is shown from its address.
import type { Logger } from '../../core/logger';
import { t } from '../../core/i18n';
import type { FileTransferPort, TransferResult } from '../../platform/ports';
import { imageEntries, propDefs, selectionEntries } from '../document/lists';
import { fieldKind } from '../document/readers';
import type { IdValue, JobProperty, PropDef, ScObjDef } from '../document/types';
import { canonicalId, idNumber } from '../ids';
import { isSafeName, pictureFolder } from '../paths';
import type { FormField, ImageOption, SelectOption } from './formField';

export interface FormBuildContext {
  readonly logger: Logger;
  /** Absent where the platform cannot download files; options then show their address. */
  readonly transfer?: FileTransferPort | undefined;
}

/**
 * Thrown when an image field cannot be given a usable address. GetFormToCache catches it, logs its
 * message and leaves out that one field.
 */
class FieldError extends Error {}

/**
 * Reads the leading number of a text, so "12.5 cm" gives 12.5. Empty text, text without a leading
 * number, infinities and other types give undefined, which callers take as no limit.
 */
function decimal(value: unknown): number | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const n = Number.parseFloat(String(value));
  return Number.isFinite(n) ? n : undefined;
}

/** `scanBarcode` is on for "yes", "true", true and anything else equal to true ("1", 1). */
export function scanBarcodeOn(value: unknown): boolean {
  if (value === true || value === 'yes' || value === 'true') return true;
  // Number() reads blank text as 0, and surrounding spaces are ignored, so " 1 " and "1.0" are on
  // while "yes " is not.
  return (
    (typeof value === 'string' || typeof value === 'number') &&
    String(value).trim() !== '' &&
    Number(value) === 1
  );
}

/**
 * Tests against undefined and not for truth, because 0 is a real limit: a minValue of "0" must
 * give minimum 0, not an unbounded field.
 */
function numberLimits(field: FormField, def: PropDef): void {
  const min = decimal(def.minValue);
  const max = decimal(def.maxValue);
  const precision = decimal(def.precision);
  if (min !== undefined) field.minimum = min;
  if (max !== undefined) field.maximum = max;
  if (precision !== undefined) field.precision = precision;
}

/**
 * Relies on required having been set by baseField. When the definition has no entries it returns
 * before setting type or titleMap, so the field stays in the form without a kind.
 */
function selectOptions(field: FormField, def: PropDef): void {
  const box = def.selectionValueList;
  if (box === undefined || Array.isArray(box) || (box as { valueEntry?: unknown }).valueEntry === undefined)
    return;
  const options: SelectOption[] = [];
  if (!field.required) {
    options.push({ value: '', name: '' });
    field.currVal = '';
  }
  for (const entry of selectionEntries(def)) {
    // With value "Good" and fullValue "Good stand" the name is "Good stand" and smallValue "Good".
    // With only a value, that is the name and smallValue stays absent.
    const option: SelectOption = { value: entry.key, name: entry.fullValue ?? entry.value ?? '' };
    if (entry.fullValue !== undefined) option.smallValue = entry.value ?? '';
    options.push(option);
  }
  field.type = 'select';
  field.titleMap = options;
}

function withSlash(base: string): string {
  return base.endsWith('/') ? base : `${base}/`;
}

/**
 * The option is the same object that sits in the field's imagesList, so setting its path to false
 * later changes the form too.
 */
interface PictureJob {
  readonly url: string;
  readonly option: ImageOption & { path: string };
}

/**
 * Gathers the downloads of one field without starting them. The caller takes them over only once
 * the whole field has been built.
 */
class PictureTargets {
  readonly downloads: PictureJob[] = [];

  constructor(
    private readonly ctx: FormBuildContext,
    private readonly folder: string | undefined,
  ) {}

  /** An image option whose picture goes to a local file, or has path false when it cannot. */
  option(
    value: string | number,
    webPath: string,
    title: ImageOption['title'],
    name: string,
    url: string,
  ): ImageOption {
    if (!isSafeName(name)) {
      this.ctx.logger.log('option picture name refused', { _name: name });
      return { value, webPath, path: false, title };
    }
    // When both the folder and the transfer are missing, the log names the folder as the reason.
    if (this.folder === undefined || !this.ctx.transfer) {
      this.ctx.logger.log('option picture not downloaded', {
        _name: name,
        _reason: this.folder ? 'no file transfer' : 'unsafe folder',
      });
      return { value, webPath, path: false, title };
    }
    // The folder must already end in a slash, as in "xo/images/9/40/", because the name is
    // appended directly.
    const option = { value, webPath, path: `${this.folder}${name}`, title };
    this.downloads.push({ url, option });
    return option;
  }
}

function imageOptions(
  field: FormField,
  def: PropDef,
  jobProperty: JobProperty | undefined,
  pictures: PictureTargets,
): void {
  field.inputType = 'text';
  field.type = 'images';
  const options: ImageOption[] = [];
  // Selection entries take precedence; the single image is read only when there are none, and then
  // only its first entry counts.
  const entries = selectionEntries(def);
  if (entries.length > 0) {
    // an empty address of the definition would make every picture address relative to the app
    // and drop the field; the job's address is then the one that can work
    const own = def.picturesFolderURL;
    const base = typeof own === 'string' && own !== '' ? own : jobProperty?.picturesFolderURL;
    if (typeof base !== 'string' || base === '')
      throw new FieldError('image list without a pictures address');
    const folderUrl = withSlash(base);
    for (const entry of entries) {
      const name = entry.pictureName ?? '';
      const url = `${folderUrl}${encodeURI(name)}`;
      options.push(pictures.option(entry.key, `${folderUrl}${name}`, entry.value, name, url));
    }
  } else {
    const image = imageEntries(def)[0];
    // An image without a key or file name gives no option, yet the field is kept with an empty
    // imagesList.
    if (image && image.key !== undefined && image.key !== '' && image.value) {
      if (typeof def.PictureFolder !== 'string') throw new FieldError('image without a picture folder');
      const webPath = `${def.PictureFolder}${image.value}`;
      options.push(pictures.option(image.key, webPath, image.title, image.value, webPath));
    }
  }
  field.imagesList = options;
}

/**
 * Sets the members shared by all kinds. Only a leading integer of 1 makes a field required: 1 and
 * "1" do, while "true" or a missing flag parse to NaN and do not.
 */
function baseField(def: PropDef, odefId: IdValue, jobId: IdValue, serialNumber: number): FormField {
  return {
    required: Number.parseInt(String(def.isRequired), 10) === 1,
    odefId,
    title: def.name === undefined ? '' : String(def.name),
    pd: idNumber(def.id),
    id: jobId,
    key: def.id,
    serialNumber,
    unit: def.Units ?? '',
  };
}

function buildField(
  field: FormField,
  def: PropDef,
  jobProperty: JobProperty | undefined,
  pictures: PictureTargets,
): void {
  // A kind outside 1 to 8 adds nothing, so the field is still returned, with its base members but
  // no type.
  switch (fieldKind(def)) {
    case 1:
    case 2:
      numberLimits(field, def);
      field.type = fieldKind(def) === 1 ? 'range' : 'number';
      field.inputType = 'tel';
      break;
    case 3:
      selectOptions(field, def);
      break;
    case 4:
      imageOptions(field, def, jobProperty, pictures);
      break;
    case 5:
      field.type = 'boolean';
      break;
    case 6: {
      field.inputType = 'string';
      field.type = 'string';
      field.width = 'half';
      // Passed on unconverted, so it may be text such as "12"; validateField turns it into a
      // number when it checks a length.
      if (def.maxValue !== undefined) field.maxLength = def.maxValue;
      const scan = scanBarcodeOn(def.scanBarcode);
      // Written back so the definition holds a boolean too. Building again is harmless, since true
      // reads as true and false as false.
      def.scanBarcode = scan;
      field.scanBarcode = scan;
      break;
    }
    case 7:
      if (def.maxValue !== undefined) field.maxLength = def.maxValue;
      field.placeholder = t('Make a comment');
      field.type = 'textarea';
      break;
    case 8:
      field.type = 'date';
      break;
    default:
      break;
  }
}

/**
 * Starts the jobs in order without waiting for results. A download that throws at once affects
 * only its own option; the loop goes on with the next job.
 */
function startDownloads(jobs: readonly PictureJob[], ctx: FormBuildContext): void {
  const transfer = ctx.transfer;
  if (!transfer) return;
  for (const job of jobs) {
    let started: Promise<TransferResult>;
    try {
      started = transfer.download(job.url, 'private', job.option.path);
    } catch (err) {
      // nothing will arrive: the form shows the picture from its address instead
      (job.option as ImageOption).path = false;
      ctx.logger.log('option picture not downloaded', {
        _url: job.url,
        _error: err instanceof Error ? err.message : String(err),
      });
      continue;
    }
    // Both outcomes are handled here, so a rejection never surfaces as unhandled. Neither changes
    // path, because the form may already have been returned by then.
    void started.then(
      (result) => {
        if (!result.ok)
          ctx.logger.debug('option picture download failed', { _url: job.url, _code: result.code });
      },
      (err: unknown) =>
        ctx.logger.debug('option picture download failed', {
          _url: job.url,
          _error: err instanceof Error ? err.message : String(err),
        }),
    );
  }
}

/** The input form (decision false) or decision form (true) of a definition. */
export function GetFormToCache(
  def: ScObjDef,
  jobId: IdValue,
  decision: boolean,
  jobProperty: JobProperty | undefined,
  ctx: FormBuildContext,
): FormField[] {
  const defs = propDefs(def);
  // later readers expect a list here, however the server wrote it
  if (def.PropDefList && !Array.isArray(def.PropDefList))
    (def.PropDefList as { PropDef?: PropDef[] }).PropDef = defs;
  // A decision field needs isInput "1" as well as isDescision "1". Both comparisons are strict, so
  // the number 1 does not match.
  const selected = defs.filter((d) => d.isInput === '1' && (d.isDescision === '1') === decision);
  const downloads: PictureJob[] = [];
  const fields: FormField[] = [];
  // The number comes from the position among the selected properties, before building, so a field
  // left out leaves a gap in the sequence.
  selected.forEach((propDef, i) => {
    const field = baseField(propDef, def.ScObjDefId, jobId, i + 1);
    const pictures = new PictureTargets(ctx, pictureFolder(canonicalId(jobId), canonicalId(propDef.id)));
    try {
      buildField(field, propDef, jobProperty, pictures);
      fields.push(field);
      // a field left out starts no downloads
      downloads.push(...pictures.downloads);
    } catch (err) {
      ctx.logger.log('form field left out', {
        _propId: String(propDef.id),
        _error: err instanceof Error ? err.message : String(err),
      });
    }
  });
  // Runs before the return, so an option whose download could not be started already has path
  // false when the caller receives the form.
  startDownloads(downloads, ctx);
  return fields;
}

/**
 * One cached form of one definition; type 1 is the input form and 2 the decision form, matching
 * FORM_TYPE_INPUT and FORM_TYPE_DECISION.
 */
export interface FormRow {
  readonly odefId: IdValue;
  readonly type: 1 | 2;
  readonly fields: FormField[];
}

/** Both forms of every definition of a document, input form first, for the download's cache. */
export function buildAllForms(
  definitions: readonly ScObjDef[],
  jobId: IdValue,
  jobProperty: JobProperty | undefined,
  ctx: FormBuildContext,
): FormRow[] {
  const rows: FormRow[] = [];
  // Each definition gives two rows even when one form has no fields, so three definitions give six
  // rows.
  for (const def of definitions) {
    rows.push({
      odefId: def.ScObjDefId,
      type: 1,
      fields: GetFormToCache(def, jobId, false, jobProperty, ctx),
    });
    rows.push({
      odefId: def.ScObjDefId,
      type: 2,
      fields: GetFormToCache(def, jobId, true, jobProperty, ctx),
    });
  }
  return rows;
}
