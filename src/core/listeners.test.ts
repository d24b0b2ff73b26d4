/*
 * Checks that one emit reaches the listeners in the order they were added, past one that throws,
 * and that a removed listener hears nothing later.
 */
import { describe, expect, it } from 'vitest';
import { Listeners } from './listeners';

describe('Listeners', () => {
  it('tells every listener, logs one that throws, and forgets one removed', () => {
    const errors: unknown[] = [];
    const heard: string[] = [];
    const listeners = new Listeners<[number, number]>({ error: (e) => void errors.push(e) });
    listeners.add(() => {
      throw new Error('broken listener');
    });
    const off = listeners.add((done, total) => heard.push(`a ${done}/${total}`));
    listeners.add((done, total) => heard.push(`b ${done}/${total}`));
    listeners.emit(1, 2);
    off();
    listeners.emit(2, 2);
    expect(heard).toEqual(['a 1/2', 'b 1/2', 'b 2/2']);
    // The throwing listener stays registered, so each of the two emits logs one error.
    expect(errors).toHaveLength(2);
  });
});
