/*
 * Builds a small tree of scopes, sends events down, up or to all, and compares the names the
 * listeners push into one shared array. That array records delivery order as well as reach, so the
 * expected lists are order-sensitive. Each case that uses the tree builds a fresh one, since
 * listeners and recorded names would otherwise carry over.
 */
import { describe, expect, it } from 'vitest';
import { EventBus, type EventScope } from './events';

/** root → screen → (view, view → nested); `other` is a second screen. */
function tree() {
  const errors: unknown[] = [];
  const root = new EventBus((e) => errors.push(e));
  const screen = root.child('screen');
  const view = screen.child('view');
  const list = screen.child('list');
  const nested = list.child('nested');
  const other = root.child('other');
  const scopes = { root, screen, view, list, nested, other };
  const heard: string[] = [];
  // One listener per scope, pushing its own name, so a missing or doubled delivery shows up in the
  // list.
  for (const [name, scope] of Object.entries(scopes) as [string, EventScope][]) {
    scope.on('childList.refilter', () => heard.push(name));
  }
  return { ...scopes, heard, errors };
}

describe('EventBus scopes', () => {
  it.each([
    [
      'down from the screen',
      (t: ReturnType<typeof tree>) => t.screen.down('childList.refilter'),
      ['screen', 'view', 'list', 'nested'],
    ],
    [
      'up from a nested view',
      (t: ReturnType<typeof tree>) => t.nested.up('childList.refilter'),
      ['nested', 'list', 'screen', 'root'],
    ],
    [
      'to all from a view',
      (t: ReturnType<typeof tree>) => t.view.toAll('childList.refilter'),
      ['root', 'screen', 'view', 'list', 'nested', 'other'],
    ],
  ])('%s', (_name, send, reached) => {
    const t = tree();
    send(t);
    expect(t.heard).toEqual(reached);
  });

  it('carries typed payloads', () => {
    const bus = new EventBus();
    const got: unknown[] = [];
    bus.child().on('jobs.jobUpdate', (p) => got.push(p.status));
    bus.toAll('jobs.jobUpdate', { id: 17, status: 2 });
    expect(got).toEqual([2]);
  });

  // The first send up reaches both extra listeners on the view. By the second, one is unsubscribed
  // and the other used up, so nothing is added. Destroying the list also silences its child, which
  // is why "nested" is absent from the final broadcast.
  it('stops delivering after unsubscribe, once, and destroy', () => {
    const t = tree();
    const off = t.view.on('obj.updateLists', () => t.heard.push('view-lists'));
    t.view.once('obj.updateLists', () => t.heard.push('once'));
    t.view.up('obj.updateLists');
    off();
    t.view.up('obj.updateLists');
    t.list.destroy();
    t.root.toAll('childList.refilter');
    expect(t.heard).toEqual(['view-lists', 'once', 'root', 'screen', 'view', 'other']);
  });

  // The throwing handler is added after the screen's recording one, so "screen" is already noted
  // when it fails. The error reaches the callback given to the root bus, although a child scope
  // raised it.
  it('reports a throwing handler and still reaches the others', () => {
    const t = tree();
    t.screen.on('childList.refilter', () => {
      throw new Error('bad handler');
    });
    t.screen.down('childList.refilter');
    expect(t.heard).toEqual(['screen', 'view', 'list', 'nested']);
    expect(t.errors).toEqual([new Error('bad handler')]);
  });
});
