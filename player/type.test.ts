/*
 * Pins the numbers that the shared generator hands out, so an entry inserted or moved among the
 * enumerations shows up here as shifted values, and checks that a refused enumeration leaves its
 * generator as it was.
 */
import { describe, expect, it } from 'vitest';
import { Type, TypeEnum } from './type';

describe('Type', () => {
  it.each([
    [100, 'PlaybackEvent.ENTRY'],
    [102, 'Resource.IMAGE'],
    [123, 'Transition.EXPAND_B'],
    [137, 'Container.HTML5'],
    [150, 'AlertState.NONE'],
    [2, 'Media.IMAGE'],
    [9, 'Media.PDF'],
    [8, null],
    [151, null],
  ])('toString of %d', (value, text) => {
    expect(Type.toString(value)).toBe(text);
  });

  it('isTypeOf tells whether an enumeration has the entry', () => {
    expect(Type.isTypeOf('FADE', Type.Transition)).toBe(true);
    expect(Type.isTypeOf('FADE', Type.Resource)).toBe(false);
    // Plain objects inherit toString, so this holds only while the lookup counts own properties
    // alone.
    expect(Type.isTypeOf('toString', Type.Resource)).toBe(false);
  });

  it('refuses a duplicate label or entry and takes no numbers for a refused one', () => {
    const generator = new TypeEnum();
    generator.createEnum('A', ['X']);
    expect(() => generator.createEnum('A', ['Y'])).toThrow(
      new Error("Cannot create duplicate Enum, label 'A' already exists."),
    );
    expect(() => generator.createEnum('B', ['X', 'X'])).toThrow(
      new Error("Cannot create duplicate enum labels for Enum 'B', enum label 'X' already exists."),
    );
    // X took 100. Both refused calls threw before the counter moved, so Z gets 101.
    expect(generator.createEnum('C', ['Z'])).toEqual({ Z: 101 });
  });
});
