/*
 * Checks the font size between its two limits: 21 characters in 174 units give floor(174 / (21 ×
 * 0.62)) = 13, while shorter text is capped at 18.
 */
import { tamanoQueCabe } from '#/scanning/tamano';

describe('tamanoQueCabe', () => {
  it.each([
    ['a short code keeps the full size', '✓ R01-N1-04', 174, 18],
    ['a pack read shrinks', '✓ CAF-250 · caja de 6', 174, 13],
    ['a very long read stops at the smallest size', `✓ ${'X'.repeat(60)}`, 174, 12],
    ['a field not measured yet keeps the full size', '✓ CAF-250 · caja de 6', 0, 18],
    ['an empty text keeps the full size', '', 174, 18],
  ])('%s', (_caso, texto, ancho, tamano) => {
    expect(tamanoQueCabe(texto, ancho, 18, 12)).toBe(tamano);
  });
});
