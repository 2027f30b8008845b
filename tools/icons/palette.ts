/** Colours shared by every image of the set. */
export const C = {
  primary: '#005b96',
  primaryDark: '#003f69',
  primaryLight: '#3d8fc7',
  tint: '#e6f0f7',
  tint2: '#cfe2ef',
  ink: '#24313d',
  grey: '#6b7785',
  greyLight: '#9fb3c3',
  greyPale: '#e8eef2',
  white: '#ffffff',
} as const;

export type LevelName = 'green' | 'yellow' | 'orange' | 'red';

/** Fill, darker edge, pale background and the colour of a mark drawn on the fill. */
export interface LevelColours {
  fill: string;
  dark: string;
  pale: string;
  mark: string;
}

export const LEVEL: Record<LevelName, LevelColours> = {
  green: { fill: '#2dba4e', dark: '#1e8a38', pale: '#e2f5e7', mark: C.white },
  // Yellow is too light for a white mark, so its mark is dark.
  yellow: { fill: '#ffd534', dark: '#b38c00', pale: '#fff6d1', mark: C.ink },
  orange: { fill: '#f28c28', dark: '#b9650f', pale: '#fdeddc', mark: C.white },
  red: { fill: '#d7263d', dark: '#a3182c', pale: '#fae1e4', mark: C.white },
};
