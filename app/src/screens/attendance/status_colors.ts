// Colours of the attendance month. The hues are Material's green, red, blue, purple, orange and grey;
// the shades are picked per theme so the day numbers and the coloured labels keep a contrast of at
// least 4.5 : 1 (the plain 500 shades fail it under white text and on the dark surface).

export type DayKind = 'present' | 'absent' | 'leave' | 'weekend' | 'holiday' | 'other';

export interface StatusPalette {
  colors: Readonly<Record<DayKind, string>>;
  /** The day number drawn on a coloured disc. */
  onStatus: string;
}

const LIGHT: StatusPalette = {
  colors: {
    present: '#2E7D32',
    absent: '#C62828',
    leave: '#1565C0',
    weekend: '#7B1FA2',
    holiday: '#B84C00',
    other: '#616161',
  },
  onStatus: '#FFFFFF',
};

const DARK: StatusPalette = {
  colors: {
    present: '#81C784',
    absent: '#E57373',
    leave: '#64B5F6',
    weekend: '#CE93D8',
    holiday: '#FFB74D',
    other: '#BDBDBD',
  },
  onStatus: '#000000',
};

export function statusPalette(dark: boolean): StatusPalette {
  return dark ? DARK : LIGHT;
}

/** Today's own style: a blue-grey disc in a deep-orange ring, the number in white. */
export const TODAY_STYLE = { fill: '#455A64', ring: '#FF5722', text: '#FFFFFF' } as const;
