/*
 * Pins down who hears a value when listeners come and go, both between two emits and in the middle
 * of one.
 */
import { describe, expect, it } from 'vitest';
import { Listeners } from '../listeners';

describe('Listeners', () => {
  it('tells every listener each value; one removed hears no more, and removing it twice is harmless', () => {
    const listeners = new Listeners<number>();
    const heard: string[] = [];
    const stopA = listeners.add((value) => heard.push(`a${value}`));
    listeners.add((value) => heard.push(`b${value}`));
    listeners.emit(1);
    stopA();
    stopA();
    listeners.emit(2);
    expect(heard).toEqual(['a1', 'b1', 'b2']);
    expect(listeners.size).toBe(1);
  });

  it('a listener removed while a value goes round still hears it; one added then hears from the next value', () => {
    const listeners = new Listeners<number>();
    const heard: string[] = [];
    // Starts as an empty function because the first listener refers to it before the second has
    // been added.
    let stopB: () => void = () => {};
    listeners.add((value) => {
      heard.push(`a${value}`);
      if (value === 1) {
        stopB();
        listeners.add((next) => heard.push(`c${next}`));
      }
    });
    stopB = listeners.add((value) => heard.push(`b${value}`));
    listeners.emit(1);
    listeners.emit(2);
    // During emit(1) the first listener removes b and adds c, yet b1 is heard and c1 is not: the
    // round goes to those present when it began. Value 2 then reaches a and c.
    expect(heard).toEqual(['a1', 'b1', 'a2', 'c2']);
  });
});
