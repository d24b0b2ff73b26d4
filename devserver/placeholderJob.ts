// A tiny two-level job served when no sample generator is available, so the server is usable on
// its own: two plots with two plants each, a number, a select list with pictures and a date.
import type { JobDocument } from './documents';

function plant(id: number, parent: number, name: string): Record<string, unknown> {
  return {
    ObjectUniqueId: id,
    ParentUniqueId: parent,
    ObjectName: name,
    ObjectId: name,
    Level: 2,
    ScObjDefId: 'plant',
    PropertiesList: [],
  };
}

function plot(id: number, name: string, height: string, plants: number): Record<string, unknown> {
  const children = Array.from({ length: plants }, (_, i) => plant(id * 10 + i + 1, id, `${name}-${i + 1}`));
  return {
    ObjectUniqueId: id,
    ParentUniqueId: 0,
    ObjectName: name,
    ObjectId: name,
    Level: 1,
    ScObjDefId: 'plot',
    PropertiesList: { Property: { PropId: 'height', ValuesList: { Value: { Value: height, InputDate: 1766534400 } } } },
    NestedObjList: { ScoredObject: children },
  };
}

/** Object ids are derived from the job id, so two placeholder jobs never share an object id. */
export function placeholderJob(jobNid: number, picturesBaseUrl: string, plots = 2, plantsPerPlot = 2): JobDocument {
  const top = Array.from({ length: plots }, (_, i) =>
    plot(jobNid * 1_000_000 + (i + 1) * 10, `P${i + 1}`, i % 2 === 0 ? String(10 + (i % 90)) : '', plantsPerPlot),
  );
  return {
    jobNid,
    Date: 1766534400,
    JobName: 'Placeholder trial',
    JobId: `PH-${jobNid}`,
    JobProperties: {
      JobProperty: { Name: 'Site', Value: 'Local', picturesFolderURL: picturesBaseUrl },
    },
    ScoredObjectsList: { ScoredObject: top },
    ScObjDefList: {
      ScObjDef: [
        {
          ScObjDefId: 'plot',
          ScObjType: 'Plot',
          ScObjChildDefId: 'plant',
          PropDefList: {
            PropDef: [
              { id: 'height', name: 'Height', fieldType: 2, Units: 'cm', inListView: '1', isInput: '1', isRequired: '1', minValue: '0', maxValue: '300', precision: '0' },
              {
                id: 'colour',
                name: 'Colour',
                fieldType: 4,
                isInput: '1',
                selectionValueList: {
                  valueEntry: [
                    { key: '1', value: 'Green', pictureName: 'green.png' },
                    { key: '2', value: 'Yellow', pictureName: 'yellow.png' },
                  ],
                },
              },
              { id: 'sown', name: 'Sown', fieldType: 8, isInput: '1' },
            ],
          },
        },
        {
          ScObjDefId: 'plant',
          ScObjType: 'Plant',
          PropDefList: { PropDef: { id: 'vigour', name: 'Vigour', fieldType: 1, isInput: '1', minValue: '1', maxValue: '9' } },
        },
      ],
    },
  };
}
