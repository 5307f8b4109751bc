/*
 * Checks the hand-written form encoder and the address parser, separately and then one feeding the
 * other.
 */
import { formulario, parametrosDe } from '#/server/formulario';

describe('formulario', () => {
  // `encodeURIComponent` leaves !'()~ as they are, so these show the extra escaping step; "*"
  // stays bare.
  it('encodes like a browser form: spaces as "+", reserved characters escaped', () => {
    expect(
      formulario([
        ['redirect_uri', 'orvalinte://entrar'],
        ['scope', 'openid perfil'],
        ['x', "a!'()~*-._&=ñ"],
      ]),
    ).toBe(
      'redirect_uri=orvalinte%3A%2F%2Fentrar&scope=openid+perfil&x=a%21%27%28%29%7E*-._%26%3D%C3%B1',
    );
  });

  it('round-trips through parametrosDe', () => {
    const pares: [string, string][] = [
      ['code', 'a b+c=d'],
      ['state', 'é&%'],
    ];
    // The "+" inside a value travels as %2B, so it does not come back as a space.
    expect([...(parametrosDe('orvalinte://entrar?' + formulario(pares)) ?? [])]).toEqual(pares);
  });
});

describe('parametrosDe', () => {
  it.each([
    ['https://x.test/entrar?code=1&code=2#state=z', [['code', '1']]],
    [
      'orvalinte://entrar?error=&state=s=t',
      [
        ['error', ''],
        ['state', 's=t'],
      ],
    ],
    [
      'orvalinte://entrar?flag&&a=1',
      [
        ['flag', ''],
        ['a', '1'],
      ],
    ],
    ['orvalinte://entrar', []],
  ])('reads %s', (direccion, pares) => {
    expect([...(parametrosDe(direccion) ?? new Map([['fallo', '']]))]).toEqual(pares);
  });

  // The last address ends in a cut-off percent escape, which makes decoding throw.
  it.each(['entrar?code=1', '', '://x?code=1', 'orvalinte://entrar?code=%E0%A4%A'])(
    'cannot read %j',
    (direccion) => {
      expect(parametrosDe(direccion)).toBeNull();
    },
  );
});
