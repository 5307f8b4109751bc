/*
 * Checks how raw build values turn into settings and how the empty ones are named. The cases feed
 * values with stray blanks, tabs and line breaks.
 */
import { armarConfig, faltantes } from '#/server/config';

describe('armarConfig', () => {
  // The address ends in slashes followed by a blank, so the blank must go first: the slash pattern
  // matches only at the very end of the text.
  it('trims every value and drops trailing slashes from the address', () => {
    expect(
      armarConfig({
        cuentasUrl: '  https://cuentas.example.test/// ',
        cuentasLlave: ' llave\n',
        clienteId: '\tcliente ',
      }),
    ).toEqual({
      cuentasUrl: 'https://cuentas.example.test',
      cuentasLlave: 'llave',
      clienteId: 'cliente',
    });
  });

  // The address " / " is trimmed to "/" and then loses that slash, ending empty like the missing
  // clienteId.
  it('treats unset and blank values as empty', () => {
    expect(armarConfig({ cuentasUrl: ' / ', cuentasLlave: '   ' })).toEqual({
      cuentasUrl: '',
      cuentasLlave: '',
      clienteId: '',
    });
  });
});

describe('faltantes', () => {
  it.each([
    [
      { cuentasUrl: '', cuentasLlave: 'k', clienteId: '' },
      ['EXPO_PUBLIC_CUENTAS_URL', 'EXPO_PUBLIC_CLIENTE_ID'],
    ],
    [{ cuentasUrl: 'u', cuentasLlave: '', clienteId: 'c' }, ['EXPO_PUBLIC_CUENTAS_LLAVE']],
    [{ cuentasUrl: 'u', cuentasLlave: 'k', clienteId: 'c' }, []],
    [
      { cuentasUrl: '', cuentasLlave: '', clienteId: '' },
      ['EXPO_PUBLIC_CUENTAS_URL', 'EXPO_PUBLIC_CUENTAS_LLAVE', 'EXPO_PUBLIC_CLIENTE_ID'],
    ],
  ])('names the empty settings of %j in order', (ajustes, esperados) => {
    expect(faltantes(ajustes)).toEqual(esperados);
  });
});
