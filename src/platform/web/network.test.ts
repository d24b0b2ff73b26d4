import { describe, expect, it } from 'vitest';
import type { ConnectionKind } from '../ports';
import { BrowserNetwork } from './network';

function fakeNavigator(onLine: boolean, type?: string) {
  const connection = Object.assign(new EventTarget(), { type });
  return { nav: { onLine, connection } as unknown as Navigator & { onLine: boolean }, connection };
}

describe('BrowserNetwork', () => {
  it.each<[boolean, string | undefined, ConnectionKind]>([
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'other'],
    [true, undefined, 'other'],
    [false, 'wifi', 'none'],
  ])('online %s with connection type %s is %s', async (onLine, type, kind) => {
    expect(await new BrowserNetwork(fakeNavigator(onLine, type).nav, new EventTarget()).current()).toBe(kind);
  });

  it('reports changes once each until unsubscribed', () => {
    const { nav, connection } = fakeNavigator(true, 'wifi');
    const events = new EventTarget();
    const heard: ConnectionKind[] = [];
    const stop = new BrowserNetwork(nav, events).onChange((kind) => heard.push(kind));
    Object.assign(nav, { onLine: false });
    events.dispatchEvent(new Event('offline'));
    events.dispatchEvent(new Event('offline'));
    Object.assign(nav, { onLine: true });
    Object.assign(connection, { type: 'cellular' });
    events.dispatchEvent(new Event('online'));
    Object.assign(connection, { type: 'wifi' });
    connection.dispatchEvent(new Event('change'));
    stop();
    Object.assign(nav, { onLine: false });
    events.dispatchEvent(new Event('offline'));
    expect(heard).toEqual(['none', 'other', 'wifi']);
  });
});
