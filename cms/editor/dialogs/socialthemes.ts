// The social feed widget's theme presets: choosing one sets the colour controls, and by the
// layout the post text size and the container colour. Other themes ("custom") change nothing.

export interface ThemeColours {
  base: string;
  accent: string;
  containers: string;
  primaryText: string;
  secondaryText: string;
}

export const SOCIAL_THEMES: Record<string, ThemeColours> = {
  Bluebird: {
    base: '#0099e5',
    accent: '#ffffff',
    containers: '#ffffff',
    primaryText: '#ffffff',
    secondaryText: '#9dd9f7',
  },
  'Simple Gray': {
    base: '#292929',
    accent: '#b8b8b8',
    containers: '#666666',
    primaryText: '#ffffff',
    secondaryText: '#b8b8b8',
  },
  'Clean Accent': {
    base: '#ffffff',
    accent: '#39c088',
    containers: '#404040',
    primaryText: '#262626',
    secondaryText: '#808080',
  },
  'Red Mono': {
    base: '#a90e0e',
    accent: '#ffffff',
    containers: '#e8a8a8',
    primaryText: '#ffffff',
    secondaryText: '#e8a8a8',
  },
  'Clean Combos': {
    base: '#fbfaee',
    accent: '#ca2400',
    containers: '#868582',
    primaryText: '#0e3a5c',
    secondaryText: '#5d95d4',
  },
  'Dark Accent': {
    base: '#000000',
    accent: '#fd7c00',
    containers: '#737373',
    primaryText: '#ffffff',
    secondaryText: '#a6a6a6',
  },
};

/** `#rrggbb` with an opacity as `rgba(r,g,b,a)`; any other form is returned as it is. */
export function withOpacity(colour: string, opacity: number): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (!match) return colour;
  const [r, g, b] = match.slice(1).map((part) => parseInt(part, 16));
  return `rgba(${r},${g},${b},${opacity})`;
}

/** The control values a theme sets under a layout, in the order they are set; empty for no preset. */
export function themeChanges(theme: string, layout: string): [string, unknown][] {
  const colours = Object.hasOwn(SOCIAL_THEMES, theme) ? SOCIAL_THEMES[theme] : undefined;
  if (!colours) return [];
  const changes: [string, unknown][] = [
    ['background', colours.base],
    ['nameforeground', colours.primaryText],
    ['posttextforeground', colours.primaryText],
    ['usernameforeground', colours.secondaryText],
    ['detailsforeground', colours.secondaryText],
  ];
  switch (layout) {
    case 'post':
      changes.push(['posttextfontsize', 40], ['containercolor', withOpacity(colours.accent, 1)]);
      break;
    case 'stream':
      changes.push(
        ['posttextfontsize', 30],
        ['detailsforeground', colours.accent],
        ['containercolor', withOpacity(colours.containers, 0.4)],
      );
      break;
    case 'photowall':
    case 'photogrid':
      changes.push(['posttextfontsize', 30], ['containercolor', 'rgba(0,0,0,0.4)']);
      break;
  }
  return changes;
}

/** The final value of each control a theme sets. */
export function themeValues(theme: string, layout: string): Record<string, unknown> {
  return Object.fromEntries(themeChanges(theme, layout));
}
