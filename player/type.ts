// The player's enumerations and the server's media type numbers.
import { MediaType } from '../formats/mediatypes';

export type Enumeration<K extends string = string> = Readonly<Record<K, number>>;

/** Hands out numbers from 100 on, one per entry, across every enumeration it creates. */
export class TypeEnum {
  /**
   * Shared by all enumerations of one instance, so their numbers never overlap: PlaybackEvent
   * takes 100 and 101, and Resource goes on at 102.
   */
  private next = 100;
  private readonly labels = new Set<string>();

  /**
   * Checks the label and all the names before it changes any state, so a call that throws neither
   * claims the label nor uses up numbers.
   */
  createEnum<const K extends string>(label: string, names: readonly K[]): Enumeration<K> {
    if (this.labels.has(label)) throw new Error(`Cannot create duplicate Enum, label '${label}' already exists.`);
    const seen = new Set<string>();
    for (const name of names) {
      if (seen.has(name)) {
        throw new Error(
          `Cannot create duplicate enum labels for Enum '${label}', enum label '${name}' already exists.`,
        );
      }
      seen.add(name);
    }
    this.labels.add(label);
    const entries = {} as Record<K, number>;
    for (const name of names) entries[name] = this.next++;
    return Object.freeze(entries);
  }
}

const generator = new TypeEnum();

/**
 * The numbers follow from the order of these calls and of the names within each. One more name at
 * the end of Resource would move Transition.NONE from 112 to 113, and all later generated entries
 * with it.
 */
const enumerations = {
  PlaybackEvent: generator.createEnum('PlaybackEvent', ['ENTRY', 'EXIT']),
  Resource: generator.createEnum('Resource', [
    'IMAGE',
    'VIDEO',
    'AUDIO',
    'WIDGET',
    'MISC',
    'VIDEO_INPUT',
    'BUTTON_GROUP',
    'VIDEO_STREAMING',
    'PDF',
    'UNSUPPORTED',
  ]),
  Transition: generator.createEnum('Transition', [
    'NONE',
    'FADE',
    'FADE_TO_BLACK',
    'FADE_TO_WHITE',
    'SLIDE_L',
    'SLIDE_R',
    'SLIDE_T',
    'SLIDE_B',
    'EXPAND_L',
    'EXPAND_R',
    'EXPAND_T',
    'EXPAND_B',
  ]),
  FX: generator.createEnum('FX', [
    'LINEAR',
    'SLIDE_L',
    'SLIDE_R',
    'SLIDE_T',
    'SLIDE_B',
    'SCALE_X',
    'SCALE_Y',
    'EASE_IN_CUBIC',
    'EASE_OUT_CUBIC',
    'EASE_IN_EXPO',
    'EASE_OUT_EXPO',
  ]),
  Animation: generator.createEnum('Animation', ['NONE', 'ZOOM_PAN_STANDARD']),
  Container: generator.createEnum('Container', ['HTML5', 'ANDROID', 'NODE']),
  Visibility: generator.createEnum('Visibility', ['SHOWN', 'HIDDEN', 'WILL_SHOW', 'WILL_HIDE']),
  PlayState: generator.createEnum('PlayState', ['PLAYING', 'STOPPED', 'WILL_PLAY', 'WILL_STOP']),
  AlertState: generator.createEnum('AlertState', ['ALL_CLEAR', 'ALERT', 'NONE']),
  /** The server's media type numbers, as in a playlist's media records. There is no 8. */
  Media: MediaType,
};

export const Type = {
  ...enumerations,

  /** "<member>.<ENTRY>" of the entry with this number (the last one, should two match), or null. */
  toString(value: number): string | null {
    // Media's numbers don't come from the generator, so nothing here keeps them apart from the
    // generated ones. Media is walked last and would win a tie.
    let found: string | null = null;
    for (const [member, entries] of Object.entries(enumerations)) {
      for (const [entry, number] of Object.entries(entries)) {
        if (number === value) found = `${member}.${entry}`;
      }
    }
    return found;
  },

  isTypeOf(name: string, enumeration: Enumeration): boolean {
    // Counts own properties only, so an inherited name such as 'toString' gives false. Borrowing
    // the method from Object.prototype keeps the check working whatever names the enumeration
    // holds.
    return Object.prototype.hasOwnProperty.call(enumeration, name);
  },
};
