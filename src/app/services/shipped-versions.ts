// Written by tools/geodata with the files it describes: do not edit.
/** The content hash of each shipped geodata file, by the store key it fills. */
export const SHIPPED_VERSIONS = {
  pericoli: '2ms6q-moqovbzk2y',
  allerte: '1e6t5-1awgs7s2sdl',
  resto_italia: '1zdi1-aivcveohn5',
} as const;
