// Object definitions of the sample jobs: blocks hold plots, plots hold plants. Between them they use
// every field kind, both forms, required and optional fields, default values and option pictures.
import { container, type JsonObject, type JsonValue } from './serverJson';
import { SAMPLE_PICTURES } from './pictures';

/**
 * Definition and property ids in the form one document uses. The same object has to serve the
 * definitions and the values of a document, since values refer to their definitions through these
 * ids.
 */
export interface DefinitionIds {
  readonly block: JsonValue;
  readonly plot: JsonValue;
  readonly plant: JsonValue;
  /** Property id as the document writes it. */
  prop(n: number): JsonValue;
}

export function definitionIds(asText: boolean): DefinitionIds {
  // With asText the plot id is '101', otherwise 101. The property ids go through the same
  // function, so one document never mixes the two forms.
  const id = (n: number): JsonValue => (asText ? String(n) : n);
  return { block: id(100), plot: id(101), plant: id(102), prop: id };
}

/** Property ids shared by the generator's values. */
export const PROP = {
  soil: 31,
  blockNote: 32,
  reference: 33,
  height: 11,
  vigour: 12,
  flowering: 13,
  notes: 14,
  keep: 15,
  score: 21,
  disease: 22,
  tag: 23,
  count: 24,
  lodged: 25,
  row: 41,
  column: 42,
} as const;

/**
 * The generator picks an entry by plot index modulo the length, so the fourth plot gets key '1'
 * again. Only the last entry has a fullValue, which leaves both cases for a reader to handle.
 */
export const VIGOUR = [
  { key: '1', value: 'Poor' },
  { key: '2', value: 'Fair' },
  { key: '3', value: 'Good', fullValue: 'Good, even stand' },
] as const;

function entries(member: string, items: readonly JsonObject[]): JsonObject | JsonValue[] {
  return container(member, items);
}

function blockDef(ids: DefinitionIds, picturesFolderURL: string): JsonObject {
  // Field types appear both as numbers and as text here, so a reader must convert before
  // comparing. The Reference field also differs from the plant's Disease field: its folder is
  // under PictureFolder, its one entry is a bare object inside imagesList, and the picture's file
  // name stands in value instead of pictureName.
  return {
    ScObjDefId: ids.block,
    ScObjType: 'Block',
    ScObjChildDefId: ids.plot,
    EnableNew: '0',
    PropDefList: {
      PropDef: [
        {
          id: ids.prop(PROP.soil),
          name: 'Soil',
          fieldType: 3,
          inListView: '1',
          isInput: '1',
          selectionValueList: entries('valueEntry', [
            { key: 'c', value: 'Clay' },
            { key: 's', value: 'Sand' },
          ]),
        },
        { id: ids.prop(PROP.blockNote), name: 'Block note', fieldType: '7', isInput: '1', maxValue: '300' },
        {
          id: ids.prop(PROP.reference),
          name: 'Reference',
          fieldType: 4,
          isInput: '1',
          isDescision: '1',
          PictureFolder: picturesFolderURL,
          imagesList: {
            valueEntry: { key: 'r', value: SAMPLE_PICTURES[0]?.name ?? 'healthy.svg', title: 'Reference' },
          },
        },
      ],
    },
  };
}

/** Where a plot lies in the field: shown in the list, never scored. */
function fieldProps(ids: DefinitionIds): JsonObject[] {
  return [
    { id: ids.prop(PROP.row), name: 'Row', fieldType: '2', inListView: '1' },
    { id: ids.prop(PROP.column), name: 'Column', fieldType: '2', inListView: '1' },
  ];
}

function plotDef(ids: DefinitionIds, childless: boolean, field: boolean): JsonObject {
  return {
    ScObjDefId: ids.plot,
    ScObjType: 'Plot',
    ...(childless ? {} : { ScObjChildDefId: ids.plant }),
    EnableNew: '1',
    preDefinedIDs: { value: ['A', 'B', 'C'] },
    PropDefList: {
      PropDef: [
        {
          id: ids.prop(PROP.height),
          name: 'Height',
          fieldType: '2',
          Units: 'cm',
          inListView: '1',
          isInput: '1',
          isRequired: '1',
          minValue: '0',
          maxValue: '400',
          precision: '1',
        },
        {
          id: ids.prop(PROP.vigour),
          name: 'Vigour',
          fieldType: 3,
          inListView: 1,
          isInput: '1',
          selectionValueList: entries('valueEntry', [...VIGOUR]),
        },
        { id: ids.prop(PROP.flowering), name: 'Flowering', fieldType: 8, isInput: '1' },
        {
          id: ids.prop(PROP.notes),
          name: 'Notes',
          fieldType: 7,
          isInput: '1',
          maxValue: '500',
          displayStyle: '2',
        },
        {
          id: ids.prop(PROP.keep),
          name: 'Keep',
          fieldType: 5,
          isInput: '1',
          isDescision: '1',
          isRequired: '1',
        },
        ...(field ? fieldProps(ids) : []),
      ],
    },
  };
}

function plantDef(ids: DefinitionIds, picturesFolderURL: string): JsonObject {
  // Here the missing child level is written as an empty id, where a childless plot omits the
  // member; readers meet both. Height reuses the plot's property id without its limits, so a
  // property id has to be read together with its object definition. Disease keys come from the
  // position in SAMPLE_PICTURES, starting at '1', so reordering that list changes what a stored
  // key means.
  return {
    ScObjDefId: ids.plant,
    ScObjType: 'Plant',
    ScObjChildDefId: '',
    EnableNew: '0',
    PropDefList: {
      PropDef: [
        { id: ids.prop(PROP.height), name: 'Height', fieldType: 2, Units: 'cm', isInput: '1' },
        {
          id: ids.prop(PROP.score),
          name: 'Score',
          fieldType: 1,
          inListView: '1',
          isInput: '1',
          isRequired: '1',
          minValue: '1',
          maxValue: '9',
        },
        {
          id: ids.prop(PROP.disease),
          name: 'Disease',
          fieldType: 4,
          isInput: '1',
          picturesFolderURL,
          selectionValueList: entries(
            'valueEntry',
            SAMPLE_PICTURES.map((p, i) => ({ key: String(i + 1), value: p.caption, pictureName: p.name })),
          ),
        },
        {
          id: ids.prop(PROP.tag),
          name: 'Tag',
          fieldType: 6,
          isInput: '1',
          scanBarcode: 'yes',
          maxValue: '20',
          defaultValue: 'T-',
        },
        { id: ids.prop(PROP.count), name: 'Seeds', fieldType: 2, isInput: '1', defaultValue: '0' },
        { id: ids.prop(PROP.lodged), name: 'Lodged', fieldType: '5', isInput: '1', isDescision: '1' },
      ],
    },
  };
}

export function definitions(
  ids: DefinitionIds,
  levels: 1 | 2 | 3,
  picturesFolderURL: string,
  field = false,
): JsonObject[] {
  const defs = [plotDef(ids, levels === 1, field)];
  if (levels >= 2) defs.push(plantDef(ids, picturesFolderURL));
  if (levels === 3) defs.unshift(blockDef(ids, picturesFolderURL));
  return defs;
}
