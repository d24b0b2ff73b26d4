import { describe, expect, it } from 'vitest';
import type { JobCsv } from '../../model/export/jobCsv';
import type { HandOnResult, OutgoingFile } from '../../platform/ports';
import { JobExportCtrl } from './JobExportCtrl';

function csv(pictures: number): JobCsv {
  return {
    objects: { name: '17-Maize.csv', text: 'o', rows: 6 },
    pictures: { name: '17-Maize-pictures.csv', text: 'p', rows: pictures },
  };
}

describe('JobExportCtrl', () => {
  it.each([
    ['a job without pictures hands on its object file', csv(0), 'done', ['17-Maize.csv'], []],
    ['a job with pictures hands on both', csv(2), 'done', ['17-Maize.csv', '17-Maize-pictures.csv'], []],
    ['a closed share sheet is no failure', csv(0), 'cancelled', ['17-Maize.csv'], []],
    ['a failed hand-on is told', csv(0), 'failed', ['17-Maize.csv'], ['Something went wrong']],
    ['unreadable rows are told, nothing is handed on', undefined, 'done', [], ['Something went wrong']],
  ] as const)('%s', async (_name, files, outcome: HandOnResult, names, alerts) => {
    const handed: OutgoingFile[][] = [];
    const told: string[] = [];
    const ctrl = new JobExportCtrl({
      files: () => Promise.resolve(files),
      share: { handOn: (list) => (handed.push([...list]), Promise.resolve(outcome)) },
      dialogs: { alert: (title) => (told.push(title), Promise.resolve()) },
    });
    await ctrl.exportCsv();
    expect(handed.flat().map((f) => f.name)).toEqual(names);
    expect(handed.flat().every((f) => f.type.startsWith('text/csv'))).toBe(true);
    expect(told).toEqual(alerts);
    expect(ctrl.state.busy).toBe(false);
  });
});
