/** Palette names of the screen framework; level colours: 3 danger, 2 tertiary, 1 warning, 0 success. */
export type ColorName = 'danger' | 'tertiary' | 'warning' | 'success' | 'primary';
