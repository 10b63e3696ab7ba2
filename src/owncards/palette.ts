/** The colours offered for a card; any other can be chosen freely. */
export const PALETTE: readonly { name: string; value: string }[] = [
  { name: 'Vermelho', value: '#c62828' },
  { name: 'Laranja', value: '#ef6c00' },
  { name: 'Amarelo', value: '#fdd835' },
  { name: 'Verde', value: '#2e7d32' },
  { name: 'Azul-petróleo', value: '#00838f' },
  { name: 'Azul', value: '#1565c0' },
  { name: 'Roxo', value: '#6a1b9a' },
  { name: 'Rosa', value: '#d81b60' },
  { name: 'Castanho', value: '#5d4037' },
  { name: 'Cinzento', value: '#546e7a' },
  { name: 'Preto', value: '#212121' },
  { name: 'Branco', value: '#fafafa' },
];

/**
 * Repeats the value of the palette's "Azul" rather than referring to it: when that entry changes,
 * change this too, or the default is no longer one of the offered colours.
 */
export const DEFAULT_COLOUR = '#1565c0';
