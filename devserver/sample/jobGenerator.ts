// Builds job documents the way the data server writes them, from a few numbers: N plots with M
// plants each (optionally grouped in blocks). The reference server, the benchmarks and the tests
// share it, so a document built here is the shape the app must read.
import { definitionIds, definitions, PROP, VIGOUR } from './definitions';
import { SAMPLE_PICTURES, PICTURES_PATH } from './pictures';
import type { JobDocument } from '../../src/model/document/types';
import { container, seededRandom, serverList, type JsonObject, type JsonValue } from './serverJson';

/** A generated document: plain JSON, and a job document the model reads. */
export type SampleJob = JsonObject & JobDocument;

export type { JsonObject, JsonValue } from './serverJson';
export { PROP } from './definitions';
export { PICTURES_PATH, SAMPLE_PICTURES, samplePictureFiles } from './pictures';

export interface GenerateJobOptions {
  readonly jobNid: number;
  /** Number of plots (all of them, over every block when there are blocks). */
  readonly plots: number;
  readonly plantsPerPlot: number;
  /** 1: plots only; 2: plots with plants (default); 3: blocks with plots with plants. */
  readonly levels?: 1 | 2 | 3;
  readonly plotsPerBlock?: number;
  /** First object id; object ids count up from here over the whole tree. Default jobNid × 1,000,000. */
  readonly idBase?: number;
  /** Write object ids as decimal text instead of numbers. */
  readonly objectIdsAsText?: boolean;
  /** Write definition and property ids as decimal text instead of numbers (default true). */
  readonly defIdsAsText?: boolean;
  /** Base address of the option pictures (ends in "/"). */
  readonly picturesFolderURL?: string;
  readonly date?: number;
  readonly name?: string;
  /** Every n-th plot carries a value history of three records (0: none). Default 7. */
  readonly historyEvery?: number;
  /** Every n-th plot lists the next plot as a related plot (0: none). Default 5. */
  readonly relatedEvery?: number;
  readonly seed?: number;
  /** Plots get Row and Column properties, laid out this many to a row (0: none). Default 0. */
  readonly fieldColumns?: number;
}

export const DEFAULT_PICTURES_FOLDER = `http://127.0.0.1:8123/${PICTURES_PATH}`;

const STYLES = ['0', '1', '2', '3'] as const;

interface Builder {
  readonly opts: Required<Omit<GenerateJobOptions, 'name'>> & { name: string };
  readonly ids: ReturnType<typeof definitionIds>;
  readonly random: () => number;
  nextId: number;
}

function objectId(b: Builder, n: number): JsonValue {
  return b.opts.objectIdsAsText ? String(n) : n;
}

function valueRecord(value: string, inputDate: number, style: string): JsonObject {
  return { Value: value, InputDate: inputDate, displayStyle: style };
}

function parentValue(b: Builder, i: number): JsonValue {
  if (i % 4 === 0) return '-';
  if (i % 4 === 1) return [];
  return (100 + Math.floor(b.random() * 150)).toString();
}

function plotProperties(b: Builder, plotIndex: number): JsonObject[] {
  const when = b.opts.date - 86400 - Math.floor(b.random() * 86400 * 30);
  const height = (80 + b.random() * 170).toFixed(1);
  const history = b.opts.historyEvery > 0 && plotIndex % b.opts.historyEvery === 0;
  const heights = history
    ? [
        valueRecord(height, when, '1'),
        valueRecord('95.5', when - 86400, '0'),
        valueRecord('60', when - 172800, '0'),
      ]
    : [valueRecord(height, when, STYLES[plotIndex % 4] ?? '0')];
  const vigour = VIGOUR[plotIndex % VIGOUR.length]?.key ?? '1';
  return [
    {
      PropId: b.ids.prop(PROP.height),
      ValuesList: { Value: serverList(heights) },
      MaleParentValue: parentValue(b, plotIndex),
      FemaleParentValue: parentValue(b, plotIndex + 1),
      MaleParentDisplayStyle: '1',
      FemaleParentDisplayStyle: '2',
    },
    { PropId: b.ids.prop(PROP.vigour), ValuesList: { Value: valueRecord(vigour, when, '0') } },
    ...fieldPosition(b, plotIndex, when),
  ];
}

function fieldPosition(b: Builder, plotIndex: number, when: number): JsonObject[] {
  const across = b.opts.fieldColumns;
  if (across <= 0) return [];
  const at = (prop: number, n: number): JsonObject => ({
    PropId: b.ids.prop(prop),
    ValuesList: { Value: valueRecord(String(n), when, '0') },
  });
  return [at(PROP.row, Math.floor(plotIndex / across) + 1), at(PROP.column, (plotIndex % across) + 1)];
}

function plant(
  b: Builder,
  parent: JsonValue,
  level: number,
  label: string,
  k: number,
  plotIndex: number,
): JsonObject {
  const id = b.nextId++;
  const scored = k % 2 === 0;
  const props: JsonObject[] = scored
    ? [
        {
          PropId: b.ids.prop(PROP.score),
          ValuesList: { Value: valueRecord(String(1 + Math.floor(b.random() * 9)), 0, '0') },
        },
      ]
    : [];
  return {
    ObjectUniqueId: objectId(b, id),
    ParentUniqueId: parent,
    // one plant without a name, so that its id is its title
    ...(plotIndex === 0 && k === 2 ? {} : { ObjectName: `${label}-${k + 1}` }),
    ObjectId: `${label}-${k + 1}`,
    Level: level,
    ScObjDefId: b.ids.plant,
    PropertiesList: container('Property', props),
    ...(k === 0 ? { NestedObjList: [] } : {}),
  };
}

function plot(b: Builder, parent: JsonValue, level: number, plotIndex: number): JsonObject {
  const id = b.nextId++;
  const label = `P${String(plotIndex + 1).padStart(5, '0')}`;
  const own = objectId(b, id);
  const plants: JsonObject[] = [];
  if (b.opts.levels >= 2)
    for (let k = 0; k < b.opts.plantsPerPlot; k++) plants.push(plant(b, own, level + 1, label, k, plotIndex));
  const related =
    b.opts.relatedEvery > 0 && plotIndex % b.opts.relatedEvery === 0 && plotIndex + 1 < b.opts.plots;
  return {
    ObjectUniqueId: own,
    ParentUniqueId: parent,
    ObjectName: `Plot ${plotIndex + 1}`,
    ObjectId: label,
    Level: level,
    ScObjDefId: b.ids.plot,
    numChildsToAdd: 2,
    PropertiesList: container('Property', plotProperties(b, plotIndex)),
    ...(plants.length > 0 ? { NestedObjList: container('ScoredObject', plants) } : {}),
    ...(related
      ? { RelatedPlotsList: { RelatedPlot: { RelatedPlotId: `P${String(plotIndex + 2).padStart(5, '0')}` } } }
      : {}),
  };
}

function topLevel(b: Builder): JsonObject[] {
  const { levels, plots, plotsPerBlock } = b.opts;
  if (levels !== 3) return Array.from({ length: plots }, (_, i) => plot(b, 0, 1, i));
  const blocks: JsonObject[] = [];
  for (let start = 0, n = 0; start < plots; start += plotsPerBlock, n++) {
    const id = b.nextId++;
    const own = objectId(b, id);
    const children: JsonObject[] = [];
    for (let i = start; i < Math.min(plots, start + plotsPerBlock); i++) children.push(plot(b, own, 2, i));
    blocks.push({
      ObjectUniqueId: own,
      ParentUniqueId: 0,
      ObjectName: `Block ${n + 1}`,
      ObjectId: `B${n + 1}`,
      Level: '1',
      ScObjDefId: b.ids.block,
      PropertiesList: {
        Property: {
          PropId: b.ids.prop(PROP.soil),
          ValuesList: { Value: valueRecord(n % 2 ? 's' : 'c', 0, '0') },
        },
      },
      NestedObjList: container('ScoredObject', children),
    });
  }
  return blocks;
}

/** One job document, exactly as the data server would send it. */
export function generateJob(options: GenerateJobOptions): SampleJob {
  const date = options.date ?? 1_767_225_600;
  const opts = {
    levels: 2 as const,
    plotsPerBlock: 10,
    idBase: options.jobNid * 1_000_000,
    objectIdsAsText: false,
    defIdsAsText: true,
    picturesFolderURL: DEFAULT_PICTURES_FOLDER,
    historyEvery: 7,
    relatedEvery: 5,
    fieldColumns: 0,
    seed: options.jobNid,
    ...options,
    date,
    name: options.name ?? `Trial ${options.jobNid}`,
  };
  const b: Builder = {
    opts,
    ids: definitionIds(opts.defIdsAsText),
    random: seededRandom(opts.seed),
    nextId: opts.idBase,
  };
  const objects = topLevel(b);
  const doc: JsonObject = {
    jobNid: opts.jobNid,
    Date: date,
    JobName: opts.name,
    JobId: `JOB-${opts.jobNid}`,
    JobProperties: {
      JobProperty: { Name: 'Season', Value: '2026 main', picturesFolderURL: opts.picturesFolderURL },
      Location: { Name: 'Location', Value: 'North field' },
    },
    ScoredObjectsList: container('ScoredObject', objects),
    ScObjDefList: {
      ScObjDef: serverList(definitions(b.ids, opts.levels, opts.picturesFolderURL, opts.fieldColumns > 0)),
    },
  };
  return doc as SampleJob;
}

/**
 * The demo account's jobs: a small two-level job (plots with plants) using every field kind,
 * option pictures, value history, parents' values, related plots and a one-element child list;
 * and a three-level job (blocks, plots, plants).
 */
export function demoJobs(options: { picturesFolderURL?: string; date?: number } = {}): SampleJob[] {
  const shared = {
    ...(options.picturesFolderURL !== undefined ? { picturesFolderURL: options.picturesFolderURL } : {}),
    ...(options.date !== undefined ? { date: options.date } : {}),
  };
  const plots = generateJob({
    jobNid: 17,
    plots: 6,
    plantsPerPlot: 3,
    name: 'Maize yield trial',
    historyEvery: 3,
    relatedEvery: 2,
    fieldColumns: 3,
    ...shared,
  });
  const blocks = generateJob({
    jobNid: 18,
    plots: 4,
    plantsPerPlot: 1,
    levels: 3,
    plotsPerBlock: 2,
    name: 'Wheat disease nursery',
    objectIdsAsText: true,
    fieldColumns: 2,
    ...shared,
  });
  return [plots, blocks];
}

export const DEMO_PICTURE_NAMES: readonly string[] = SAMPLE_PICTURES.map((p) => p.name);
