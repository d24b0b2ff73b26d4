import { describe, expect, it } from 'vitest';
import { packChildList, unpackChildList } from './childListText';

const plot = (n: number, properties: unknown[] = []) => ({
  title: `Plot ${n}`,
  id: 9000 + n,
  ParentUniqueId: 0,
  enableNew: true,
  isNewItem: 0,
  fav: false,
  properties,
  childType: 'Plant',
  childObjs: 5,
  ObjectId: `P${n}`,
});

const plant = (n: number) => {
  const { childType: _type, childObjs: _count, ObjectId: _id, ...rest } = plot(n);
  return rest;
};

/** The same item with its last member first. */
const reordered = ({ ObjectId, ...rest }: ReturnType<typeof plot>) => ({ ObjectId, ...rest });

describe('child list text', () => {
  it.each([
    ['alike items', [plot(1, [{ Name: 'Height', Value: '80.7' }]), plot(2), plot(3)]],
    ['alike items without children or own id', [plant(1), plant(2)]],
    [
      'alike items with a member more than the download makes',
      [
        { ...plot(1), x: 1 },
        { ...plot(2), x: 1 },
      ],
    ],
    ['items whose members differ', [plot(1), { ...plot(2), deleted: true }]],
    ['items whose members come in another order', [plot(1), reordered(plot(2))]],
    ['a value that only some items share', [plot(1), { ...plot(2), fav: true }, plot(3)]],
    ['an undefined member, which JSON leaves out', [plot(1), { ...plot(2), extra: undefined }]],
    ['one item', [plot(1)]],
    ['no item', []],
    ['holes and plain values', [plot(1), null, 7]],
  ])('reads back %s as the very list written, member order included', (_what, items) => {
    const text = packChildList(items);
    expect(JSON.stringify(unpackChildList(text))).toBe(JSON.stringify(items));
  });

  it('keeps a level of alike items in well under the plain text', () => {
    const items = Array.from({ length: 1000 }, (_, n) => plot(n, [{ Name: 'Height', Value: String(n) }]));
    expect(packChildList(items).length).toBeLessThan(JSON.stringify(items).length * 0.55);
  });

  it.each([
    ['plain JSON arrays', JSON.stringify([plot(1), plot(2)])],
    [
      'their member names written out',
      JSON.stringify({ k: Object.keys(plot(1)), c: {}, r: [1, 2].map((n) => Object.values(plot(n))) }),
    ],
  ])('reads lists stored before as %s', (_how, text) => {
    expect(unpackChildList(text)).toEqual([plot(1), plot(2)]);
  });

  it.each([['{"k":1}'], ['"text"'], ['{}'], ['{"k":99,"c":{},"r":[[1]]}']])('finds no list in %s', (text) => {
    expect(unpackChildList(text)).toBeUndefined();
  });
});
