import { describe, expect, it } from 'vitest';
import type { ConnectionKind } from '../ports';
import { BrowserNetwork } from './network';

const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156.0 Safari/537.36';
const PHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

function fakeNavigator(onLine: boolean, type?: string, userAgent = DESKTOP, mobile?: boolean) {
  const connection = Object.assign(new EventTarget(), { type });
  const userAgentData = mobile === undefined ? undefined : { mobile };
  return {
    nav: { onLine, connection, userAgent, userAgentData } as unknown as Navigator & { onLine: boolean },
    connection,
  };
}

describe('BrowserNetwork', () => {
  it.each<[string, boolean, string | undefined, string, boolean | undefined, ConnectionKind]>([
    ['Wi-Fi', true, 'wifi', DESKTOP, undefined, 'wifi'],
    ['a cable', true, 'ethernet', DESKTOP, false, 'wifi'],
    ['a phone network', true, 'cellular', PHONE, true, 'other'],
    // desktop Chromium tells no type: a scorer on a laptop must not wait for a question nobody asks
    ['a desktop that tells no type', true, undefined, DESKTOP, false, 'wifi'],
    ['a desktop without client hints', true, undefined, DESKTOP, undefined, 'wifi'],
    ['a phone browser that tells no type', true, undefined, PHONE, undefined, 'other'],
    ['a phone by its client hints', true, 'unknown', DESKTOP, true, 'other'],
    ['no connection', false, 'wifi', DESKTOP, undefined, 'none'],
  ])('%s is %s', async (_name, onLine, type, agent, mobile, kind) => {
    const { nav } = fakeNavigator(onLine, type, agent, mobile);
    expect(await new BrowserNetwork(nav, new EventTarget()).current()).toBe(kind);
  });

  it('reports changes once each until unsubscribed', () => {
    const { nav, connection } = fakeNavigator(true, 'wifi', PHONE, true);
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
