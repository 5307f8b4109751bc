/*
 * Replays timed text changes through the burst rules and checks which code, if any, comes out. One
 * helper builds the changes of steady typing; another folds them into a burst and asks for its
 * code at the end. Times are plain numbers passed in, so no clock or timer is involved.
 */
import { PAUSA_DE_LECTOR_MS, codigoDeRafaga, seguirRafaga, type Rafaga } from '#/ui/rafaga';

/** Feeds a field's changes (text, arrival ms) from `inicial` and gives the code a burst typed. */
function codigoTras(inicial: string, cambios: [string, number][]): string | null {
  let rafaga: Rafaga | null = null;
  let texto = inicial;
  for (const [nuevo, ahora] of cambios) {
    // The rules compare the text before and after each change, so `texto` must move on only after
    // this call.
    rafaga = seguirRafaga(rafaga, texto, nuevo, ahora);
    texto = nuevo;
  }
  return codigoDeRafaga(rafaga, texto);
}

/** One change per character of `agregado` after `inicial`, `paso` ms apart from `desde`. */
const tecleado = (inicial: string, agregado: string, paso: number, desde = 1000) =>
  [...agregado].map((_, i): [string, number] => [
    inicial + agregado.slice(0, i + 1),
    desde + i * paso,
  ]);

describe('a scanner burst in a typed field', () => {
  // For the broken burst, "750" ends at 1010 and "1" comes at 1071: 61 ms is over the limit of 60,
  // so a new burst starts after "750" and holds just "12", too short for a code.
  it.each([
    {
      caso: 'an EAN-13 scanned into an empty field',
      inicial: '',
      cambios: tecleado('', '7501234567890', 5),
      codigo: '7501234567890',
    },
    {
      caso: 'a code scanned after a typed quantity keeps the quantity apart',
      inicial: '12',
      cambios: tecleado('12', 'R01-N1-01', 8),
      codigo: 'R01-N1-01',
    },
    {
      caso: 'a text put in whole',
      inicial: '',
      cambios: [['7501234567890', 1000]] as [string, number][],
      codigo: null,
    },
    {
      caso: 'a quantity typed by hand',
      inicial: '',
      cambios: tecleado('', '120000', 180),
      codigo: null,
    },
    { caso: 'a short quick entry', inicial: '', cambios: tecleado('', '1234', 5), codigo: null },
    {
      caso: 'a burst broken by a pause longer than the scanner leaves',
      inicial: '',
      cambios: [
        ...tecleado('', '750', 5),
        ...tecleado('750', '12', 5, 1010 + PAUSA_DE_LECTOR_MS + 1),
      ],
      codigo: null,
    },
    {
      caso: 'a burst then a deletion',
      inicial: '',
      cambios: [...tecleado('', '7501234', 5), ['750123', 1040]] as [string, number][],
      codigo: null,
    },
  ])('$caso', ({ inicial, cambios, codigo }) => {
    expect(codigoTras(inicial, cambios)).toBe(codigo);
  });
});
