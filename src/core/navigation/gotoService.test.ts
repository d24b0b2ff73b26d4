import { describe, expect, it } from 'vitest';
import { recordingLogger } from '../testing/recordingLogger';
import { GotoService, type NavigationPort, type Search } from './gotoService';
import type { StateName } from './stateTable';

function setup(current: StateName | undefined) {
  const calls: string[] = [];
  let clock = 1000;
  const nav: NavigationPort = {
    currentState: () => current,
    currentParams: () => ({ jobId: '17' }),
    go: (state: StateName, params: Search, search: Search) =>
      calls.push(`go ${state} ${JSON.stringify(params)} ${JSON.stringify(search)}`),
    setSearch: (search: Search) => calls.push(`search ${JSON.stringify(search)}`),
  };
  const overlay = { show: () => calls.push('show'), hide: () => calls.push('hide') };
  const { logger, records } = recordingLogger();
  const goto = new GotoService(nav, overlay, logger, () => clock);
  return { calls, records, goto, advance: (ms: number) => (clock += ms) };
}

describe('GotoService.goTo', () => {
  // The columns are label, state shown before the move, `tab` argument and the expected router
  // call. A `search` result means the current screen is kept; a `go` result means the state
  // changes.
  it.each<[string, StateName | undefined, string | undefined, string]>([
    [
      'job screen to a root object, no tab',
      'app.job.child',
      undefined,
      'go app.job.obj.tabs.tab-edit {"jobId":"17"} {"parentId":"0","objId":"5","tab":"edit"}',
    ],
    [
      'edit tab to another object',
      'app.job.obj.tabs.tab-edit',
      'edit',
      'search {"parentId":"0","objId":"5","tab":"edit"}',
    ],
    [
      'info tab to the pictures tab',
      'app.job.obj.tabs.tab-info',
      'pics',
      'search {"parentId":"0","objId":"5","tab":"pics"}',
    ],
    [
      'quick edit back to a tab',
      'app.job.obj.quick-edit',
      'items',
      'go app.job.obj.tabs.tab-items {"jobId":"17"} {"parentId":"0","objId":"5","tab":"items"}',
    ],
    [
      'edit tab into quick edit, no tab search value',
      'app.job.obj.tabs.tab-edit',
      'quick-edit',
      'go app.job.obj.quick-edit {"jobId":"17"} {"parentId":"0","objId":"5"}',
    ],
    ['within quick edit', 'app.job.obj.quick-edit', 'quick-edit', 'search {"parentId":"0","objId":"5"}'],
    [
      'an unknown tab name means edit',
      'app.job.child',
      'nonsense',
      'go app.job.obj.tabs.tab-edit {"jobId":"17"} {"parentId":"0","objId":"5","tab":"edit"}',
    ],
  ])('%s', (_label, current, tab, expected) => {
    const { calls, goto } = setup(current);
    goto.goTo(0, 5, tab);
    // The router is called before the overlay, so its call is at index 0 and `show` comes after
    // it.
    expect(calls[0]).toBe(expected);
  });

  it.each<[string, string | boolean | undefined, string[]]>([
    ['left out', undefined, ['show', 'hide']],
    ['false', false, ['show', 'hide']],
    ['"load"', 'load', ['show', 'hide']],
    ['"trans" shows nothing, and endGoto still hides', 'trans', ['hide']],
  ])('loading overlay with showLoading %s', (_label, showLoading, expected) => {
    const { calls, goto } = setup('app.job.obj.tabs.tab-edit');
    goto.goTo(3, 6, 'edit', showLoading);
    goto.endGoto();
    // The filter drops the router's `search` entry, which is also in the shared list.
    expect(calls.filter((c) => c === 'show' || c === 'hide')).toEqual(expected);
  });
});

describe('GotoService.endGoto', () => {
  it('writes the timing records of the move', () => {
    const { records, goto, advance } = setup('app.job.child');
    goto.goTo(0, 5);
    advance(250);
    goto.endGoto();
    // A record carries one of the three time fields, so the `??` chain picks whichever is there.
    expect(
      records.map((r) => [
        r.short_message,
        r['controllerStartTime'] ?? r['controllerEndTime'] ?? r['totalTime'],
      ]),
    ).toEqual([
      ['goto enter time 1000', 1000],
      ['goto end time 1250', 1250],
      ['goto total 250', 250],
    ]);
  });

  it('a second goTo before endGoto replaces the start time', () => {
    const { records, goto, advance } = setup('app.job.child');
    goto.goTo(0, 5);
    advance(100);
    goto.goTo(0, 6);
    advance(40);
    goto.endGoto();
    // The moves start at 1000 and 1100 and the end is at 1140, so the total is 40; keeping the
    // first start would give 140.
    expect(records.at(-1)?.['totalTime']).toBe(40);
  });
});
