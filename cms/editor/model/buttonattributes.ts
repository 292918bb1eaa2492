// The sixteen fields a button takes from the button dialog, and the values the dialog starts with.

/** What the button dialog holds: the sixteen fields a button takes from it. */
export interface ButtonAttributes {
  default: boolean;
  clickable: boolean;
  text: string;
  font: string;
  fontsize: number;
  idledelay: number;
  idleactionbutton: string;
  /** "none", "default" or "custom" as written; a reader takes any text. */
  theme: string;
  fontcolor: string;
  backgroundcolor: string;
  bordercolor: string;
  borderthickness: number;
  borderradius: number;
  usebackgroundimage: boolean;
  backgroundimage: Record<string, unknown> | null;
  backgroundimagecoverfill: boolean;
}

/** The values the dialog starts with; colours in the hexadecimal form the pickers accept. */
export function buttonDefaults(defaultFont = String(window.defaultFont ?? '')): ButtonAttributes {
  return {
    default: false,
    clickable: true,
    text: 'Text',
    font: defaultFont,
    fontsize: 40,
    idledelay: 60,
    idleactionbutton: 'none',
    theme: 'default',
    fontcolor: '000000',
    backgroundcolor: 'ffffff',
    bordercolor: '000000',
    borderthickness: 1,
    borderradius: 0,
    usebackgroundimage: false,
    backgroundimage: null,
    backgroundimagecoverfill: false,
  };
}
