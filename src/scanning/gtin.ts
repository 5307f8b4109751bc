// GS1 item numbers as printed under a barcode: EAN-8, UPC-A, EAN-13 and GTIN-14.

const LARGOS_DE_GTIN: readonly number[] = [8, 12, 13, 14];

/** Whether a text is a GTIN of a known length whose last digit is its GS1 check digit. */
export function esGtin(texto: string): boolean {
  if (!/^\d+$/.test(texto) || !LARGOS_DE_GTIN.includes(texto.length)) return false;
  // From the right, leaving the check digit out: weights 3, 1, 3, 1…
  let suma = 0;
  for (let i = texto.length - 2, peso = 3; i >= 0; i--, peso = 4 - peso) {
    suma += Number(texto[i]) * peso;
  }
  return (10 - (suma % 10)) % 10 === Number(texto[texto.length - 1]);
}
