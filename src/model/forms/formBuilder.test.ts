import { describe, expect, it } from 'vitest';
import type { FileRoot, FileTransferPort, TransferResult } from '../../platform/ports';
import { getFod } from '../document/readers';
import type { PropDef, ScObjDef } from '../document/types';
import { plotsDocument } from '../fixtures/documents';
import { GetFormToCache, scanBarcodeOn } from './formBuilder';
import { recordingLogger } from '../../core/testing/recordingLogger';

class RecordingTransfer implements FileTransferPort {
  readonly downloads: { url: string; root: FileRoot; path: string }[] = [];
  download(url: string, root: FileRoot, path: string): Promise<TransferResult> {
    this.downloads.push({ url, root, path });
    return Promise.resolve({ ok: false, code: 3 });
  }
  upload(): Promise<TransferResult> {
    return Promise.reject(new Error('not used'));
  }
  head(): Promise<TransferResult> {
    return Promise.reject(new Error('not used'));
  }
}

function setup(transfer: FileTransferPort | null = new RecordingTransfer()) {
  const { logger, records } = recordingLogger();
  return {
    ctx: { logger, transfer: transfer ?? undefined },
    records,
    messages: () => records.map((r) => r.short_message),
  };
}

const plotDef = (): ScObjDef => getFod(plotsDocument(), 0) as ScObjDef;
const jobProperty = { picturesFolderURL: 'http://pics.test/job' };
const single = (props: PropDef[]): ScObjDef => ({ ScObjDefId: 'd', PropDefList: { PropDef: props } });

describe('GetFormToCache', () => {
  // Serial numbers count within the selected form, not within the definition. Property 5 is the
  // decision field, so input key 6 gets serial 5 and the decision form starts again at 1.
  it('splits input and decision fields and numbers them in definition order', () => {
    const { ctx } = setup();
    const input = GetFormToCache(plotDef(), 7, false, jobProperty, ctx);
    const decision = GetFormToCache(plotDef(), 7, true, jobProperty, ctx);
    expect(input.map((f) => [f.serialNumber, f.key])).toEqual([
      [1, '1'],
      [2, '2'],
      [3, '3'],
      [4, '4'],
      [5, '6'],
      [6, '7'],
      [7, '8'],
    ]);
    expect(decision.map((f) => [f.serialNumber, f.key, f.type, f.required])).toEqual([
      [1, '5', 'boolean', true],
    ]);
  });

  // The number 1 is not accepted for either flag: field a is in neither form, and field b, whose
  // isDescision is the number 1, counts as an input field. Only c, with both flags as text,
  // reaches the decision form.
  it('takes a field only when isInput is exactly the text "1"', () => {
    const { ctx } = setup();
    const def = single([
      { id: 'a', fieldType: 5, isInput: 1 },
      { id: 'b', fieldType: 5, isInput: '1', isDescision: 1 },
      { id: 'c', fieldType: 5, isInput: '1', isDescision: '1' },
    ]);
    expect(GetFormToCache(def, 1, false, undefined, ctx).map((f) => f.key)).toEqual(['b']);
    expect(GetFormToCache(def, 1, true, undefined, ctx).map((f) => f.key)).toEqual(['c']);
  });

  it('builds each field kind', () => {
    const { ctx } = setup();
    const def = plotDef();
    const byKey = Object.fromEntries(GetFormToCache(def, 7, false, jobProperty, ctx).map((f) => [f.key, f]));
    // Compares the whole field, so a stray extra member on a range field would fail here; the
    // other kinds are matched only on the members that matter to them.
    expect(byKey['1']).toEqual({
      required: true,
      odefId: '101',
      title: 'Score',
      pd: 1,
      id: 7,
      key: '1',
      serialNumber: 1,
      unit: '',
      minimum: 1,
      maximum: 9,
      type: 'range',
      inputType: 'tel',
    });
    expect(byKey['2']).toMatchObject({
      type: 'number',
      inputType: 'tel',
      precision: 1,
      unit: 'cm',
      required: false,
    });
    // The field is optional, so an empty option leads the list and currVal starts empty. The
    // second real option has both a full and a short text: the full one becomes the name, the
    // short one smallValue.
    expect(byKey['3']).toMatchObject({
      type: 'select',
      currVal: '',
      titleMap: [
        { value: '', name: '' },
        { value: '1', name: 'Poor' },
        { value: '2', name: 'Good stand', smallValue: 'Good' },
      ],
    });
    expect(byKey['3']?.titleMap?.[1]).not.toHaveProperty('smallValue');
    expect(byKey['4']).toMatchObject({
      type: 'images',
      inputType: 'text',
      imagesList: [
        {
          value: 'r',
          webPath: 'http://pics.test/job/rust.png',
          path: 'xo/images/7/4/rust.png',
          title: 'Rust',
        },
      ],
    });
    // maxLength stays the text "12" from the definition; it is not converted to a number when the
    // form is built.
    expect(byKey['6']).toMatchObject({
      type: 'string',
      inputType: 'string',
      width: 'half',
      maxLength: '12',
      scanBarcode: true,
    });
    expect(byKey['7']).toMatchObject({ type: 'textarea', placeholder: 'Make a comment' });
    expect(byKey['8']).toMatchObject({ type: 'date' });
  });

  // The list without entries is an empty array, which makes the builder return before it sets a
  // type. The field itself still stays in the form.
  it('gives a required select list no empty option and no currVal, and a list without entries no type', () => {
    const { ctx } = setup();
    const def = single([
      {
        id: 'r',
        fieldType: 3,
        isInput: '1',
        isRequired: 1,
        selectionValueList: { valueEntry: { key: 'k', value: 'v' } },
      },
      { id: 'n', fieldType: 3, isInput: '1', selectionValueList: [] },
    ]);
    const [required, empty] = GetFormToCache(def, 1, false, undefined, ctx);
    expect(required).toMatchObject({ required: true, titleMap: [{ value: 'k', name: 'v' }] });
    expect(required).not.toHaveProperty('currVal');
    expect(empty).not.toHaveProperty('type');
    expect(empty).not.toHaveProperty('titleMap');
  });

  // The assertion is on the definition, not the returned form: the lone PropDef object has become
  // an array and the flag "1" has become true.
  it('normalises a single PropDef to a list and the scanBarcode flag to true or false, in memory', () => {
    const { ctx } = setup();
    const def: ScObjDef = {
      ScObjDefId: 'd',
      PropDefList: { PropDef: { id: 't', fieldType: '6', isInput: '1', scanBarcode: '1' } },
    };
    GetFormToCache(def, 1, false, undefined, ctx);
    expect(def.PropDefList).toEqual({
      PropDef: [{ id: 't', fieldType: '6', isInput: '1', scanBarcode: true }],
    });
  });

  it.each([
    ['yes', true],
    ['true', true],
    [true, true],
    ['1', true],
    [1, true],
    [undefined, false],
    ['no', false],
    ['0', false],
    ['', false],
  ])('scanBarcode %j is %s', (value, on) => {
    expect(scanBarcodeOn(value)).toBe(on);
  });
});

describe('option pictures', () => {
  const images = (extra: Partial<PropDef> = {}): PropDef => ({
    id: 40,
    fieldType: 4,
    isInput: '1',
    selectionValueList: { valueEntry: [{ key: '1', value: 'Leaf spot', pictureName: 'leaf spot.png' }] },
    ...extra,
  });

  // The space is encoded as %20 only in the address handed to the transfer; webPath and the local
  // path keep the name as written. The definition's address already ends in a slash, so none is
  // added.
  it('downloads each option picture into the property folder, from the definition address before the job one', async () => {
    const transfer = new RecordingTransfer();
    const { ctx, messages } = setup(transfer);
    const [field] = GetFormToCache(
      single([images({ picturesFolderURL: 'http://own.test/pics/' })]),
      9,
      false,
      jobProperty,
      ctx,
    );
    expect(field?.imagesList).toEqual([
      {
        value: '1',
        webPath: 'http://own.test/pics/leaf spot.png',
        path: 'xo/images/9/40/leaf spot.png',
        title: 'Leaf spot',
      },
    ]);
    expect(transfer.downloads).toEqual([
      { url: 'http://own.test/pics/leaf%20spot.png', root: 'private', path: 'xo/images/9/40/leaf spot.png' },
    ]);
    // a failed download is only logged; the builder never waited for it
    await Promise.resolve();
    // The fake's promise is already resolved, so the failure handler was queued before the await
    // above, and one microtask turn is enough for it to have run.
    expect(messages()).toContain('option picture download failed');
  });

  it.each([
    ['absent', {}],
    ['empty', { picturesFolderURL: '' }],
  ])('takes the job address, with a "/" added, when the definition address is %s', (_name, extra) => {
    const transfer = new RecordingTransfer();
    const { ctx } = setup(transfer);
    const [field] = GetFormToCache(single([images(extra)]), 9, false, jobProperty, ctx);
    expect(field?.imagesList?.[0]?.webPath).toBe('http://pics.test/job/leaf spot.png');
    expect(transfer.downloads.map((d) => d.url)).toEqual(['http://pics.test/job/leaf%20spot.png']);
  });

  // A refused name costs only the local copy: the option stays in the list with path false. The
  // empty name is also what an entry without a pictureName produces.
  it.each([['../../secrets.png'], ['/etc/passwd'], ['a\\b.png'], ['']])(
    'refuses the picture name %j as a file path',
    (name) => {
      const transfer = new RecordingTransfer();
      const { ctx, messages } = setup(transfer);
      const def = images({ selectionValueList: { valueEntry: { key: '1', value: 'x', pictureName: name } } });
      const [field] = GetFormToCache(single([def]), 9, false, jobProperty, ctx);
      expect(field?.imagesList?.[0]?.path).toBe(false);
      expect(transfer.downloads).toEqual([]);
      expect(messages()).toContain('option picture name refused');
    },
  );

  // Here the picture name is acceptable and a transfer exists, so the refusal comes from the
  // folder built out of the property id.
  it('refuses a property id that would leave the pictures folder', () => {
    const transfer = new RecordingTransfer();
    const { ctx } = setup(transfer);
    const [field] = GetFormToCache(single([images({ id: '../x' })]), 9, false, jobProperty, ctx);
    expect(field?.imagesList?.[0]?.path).toBe(false);
    expect(transfer.downloads).toEqual([]);
  });

  it('gives path false, logged, where the platform has no file transfer', () => {
    const { ctx, messages } = setup(null);
    const [field] = GetFormToCache(single([images()]), 9, false, jobProperty, ctx);
    expect(field?.imagesList?.[0]).toMatchObject({
      webPath: 'http://pics.test/job/leaf spot.png',
      path: false,
    });
    expect(messages()).toContain('option picture not downloaded');
  });

  it('gives path false, logged, when the platform refuses to start a download', () => {
    const refusing: FileTransferPort = {
      download: () => {
        throw new Error('plugin missing');
      },
      upload: () => Promise.reject(new Error('not used')),
      head: () => Promise.reject(new Error('not used')),
    };
    const { ctx, messages } = setup(refusing);
    const form = GetFormToCache(
      single([images(), { id: 'after', fieldType: 5, isInput: '1' }]),
      9,
      false,
      jobProperty,
      ctx,
    );
    expect(form.map((f) => f.key)).toEqual([40, 'after']);
    expect(form[0]?.imagesList?.[0]).toMatchObject({
      webPath: 'http://pics.test/job/leaf spot.png',
      path: false,
    });
    expect(messages()).toContain('option picture not downloaded');
  });

  // Without selection entries the builder falls back to imagesList. PictureFolder is joined to the
  // file name as it stands, and no job address is needed.
  it('reads the single-image form from PictureFolder', () => {
    const transfer = new RecordingTransfer();
    const { ctx } = setup(transfer);
    const def = {
      id: 41,
      fieldType: 4,
      isInput: '1',
      PictureFolder: 'http://ref.test/',
      imagesList: { valueEntry: { key: 'k', value: 'ref.png', title: 'Reference' } },
    };
    const [field] = GetFormToCache(single([def]), 9, false, undefined, ctx);
    expect(field?.imagesList).toEqual([
      { value: 'k', webPath: 'http://ref.test/ref.png', path: 'xo/images/9/41/ref.png', title: 'Reference' },
    ]);
  });

  // Serial numbers are given before a field is built, so dropping the first field leaves a gap:
  // the remaining one keeps 2 and is not renumbered to 1.
  it('leaves out an image list without any pictures address and keeps the serial numbers of the fields after it', () => {
    const transfer = new RecordingTransfer();
    const { ctx, messages } = setup(transfer);
    const form = GetFormToCache(
      single([images(), { id: 'after', fieldType: 5, isInput: '1' }]),
      9,
      false,
      undefined,
      ctx,
    );
    expect(form.map((f) => [f.key, f.serialNumber])).toEqual([['after', 2]]);
    expect(messages()).toContain('form field left out');
    expect(transfer.downloads).toEqual([]);
  });
});
