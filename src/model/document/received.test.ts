import { describe, expect, it } from 'vitest';
import { receiveJobDocument } from './received';

const job = (id: unknown, extra: Record<string, unknown> = {}) => ({
  jobNid: id,
  JobName: 'Trial',
  ScObjDefList: { ScObjDef: [{ ScObjDefId: 1, Level: 1 }] },
  ScoredObjectsList: { ScoredObject: [{ ObjectUniqueId: 10, ParentUniqueId: 0, ScObjDefId: 1, Level: 1 }] },
  ...extra,
});
const deep = (n: number): string => '['.repeat(n) + ']'.repeat(n);

describe('receiveJobDocument', () => {
  it.each([
    ['text that is not JSON', '<html>', /^job document: not JSON/, undefined],
    [
      'text nested too deep, JSON or not',
      `{"JobName":"Trial","x":${deep(1100)}}`,
      /nested more than/,
      'Trial',
    ],
    ['a cut-off text nested too deep', deep(1100).slice(0, 1500), /nested more than/, undefined],
    ['the document of another job', JSON.stringify(job(6)), /^document of another job$/, 'Trial'],
    ['no record at all', '[1, 2]', /^job document: /, undefined],
  ])('refuses %s before anything is staged', (_, body, reason, name) => {
    const received = receiveJobDocument(body, 5);
    expect(received.ok).toBe(false);
    if (received.ok) return;
    expect(received.reason).toMatch(reason);
    expect(received.name).toBe(name);
  });

  it('hands on the job asked for with its text, and the check refuses what the schema does', () => {
    const text = JSON.stringify(job(5, { ScoredObjectsList: { ScoredObject: [{ ObjectName: 'no ids' }] } }));
    const received = receiveJobDocument(text, 5);
    if (!received.ok) throw new Error(received.reason);
    expect(received.text).toBe(text);
    expect(received.doc.jobNid).toBe(5);
    expect(received.check()).toMatch(/ObjectUniqueId/);
  });

  it('reads a value already parsed the same way, with no text to store', () => {
    const received = receiveJobDocument(job('5'), 5);
    if (!received.ok) throw new Error(received.reason);
    expect(received.text).toBeUndefined();
    expect(received.check()).toBeUndefined();
  });
});
