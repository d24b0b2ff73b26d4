import { describe, expect, it } from 'vitest';
import { listenForBackKey } from './backKey';

type Step = 'take' | 'pass' | 'hold';

/** A document with handlers registered as `useBackButton` does; answers which ran, in order. */
function setUp(handlers: Array<[name: string, priority: number, step: Step]>) {
  const target = new EventTarget();
  const ran: string[] = [];
  let release = (): void => undefined;
  listenForBackKey(target);
  target.addEventListener('ionBackButton', (event) => {
    const { detail } = event as CustomEvent<{ register(p: number, h: (next: () => void) => unknown): void }>;
    for (const [name, priority, step] of handlers)
      detail.register(priority, (next) => {
        ran.push(name);
        if (step === 'pass') next();
        if (step === 'hold') return new Promise<void>((resolve) => (release = resolve));
        return undefined;
      });
  });
  const press = () => target.dispatchEvent(new Event('backbutton'));
  return { ran, press, release: () => release() };
}

describe('listenForBackKey', () => {
  it.each([
    [
      'the highest priority takes the key',
      [
        ['screen', 101, 'take'],
        ['dialogs', 110, 'take'],
        ['router', 0, 'take'],
      ],
      ['dialogs'],
    ],
    [
      'a handler passes the key down',
      [
        ['dialogs', 110, 'pass'],
        ['screen', 101, 'pass'],
        ['router', 0, 'take'],
      ],
      ['dialogs', 'screen', 'router'],
    ],
    [
      'among equals the latest registered',
      [
        ['older', 101, 'take'],
        ['newer', 101, 'take'],
      ],
      ['newer'],
    ],
    ['nobody registered', [], []],
  ] as Array<[string, Array<[string, number, Step]>, string[]]>)('%s', (_case, handlers, expected) => {
    const { ran, press } = setUp(handlers);
    press();
    expect(ran).toEqual(expected);
  });

  it('drops a key that comes while the last one is still handled, and hears the next', async () => {
    const { ran, press, release } = setUp([['screen', 101, 'hold']]);
    press();
    press();
    expect(ran).toEqual(['screen']);
    release();
    await new Promise((resolve) => setTimeout(resolve, 0));
    press();
    expect(ran).toEqual(['screen', 'screen']);
  });
});
