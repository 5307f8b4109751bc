/*
 * Checks the rules that decide whether a queued operation may go under the signed-in account and
 * organization, and what is built on them: the counts, the lists, the pending order and the texts.
 * The functions take the operations and the identity as arguments and keep no state, so the
 * fixtures can be shared between tests. An operation made with no changes belongs to this account
 * and records no organization.
 */
import { operacionDePrueba } from '#/offline/falsos';
import {
  cuentasDeCola,
  deLaCuenta,
  deLaOrganizacion,
  enOrdenDePendientes,
  retencionDe,
  textoDeRetencion,
  type Quien,
  type Retencion,
} from '#/offline/retencion';

const EN_NORTE: Quien = { usuario: 'u1', organizacion: 'norte' };

describe('retencionDe', () => {
  // Each row gives the case name, the fields laid over the test operation, who is signed in and
  // the expected retention. The account is compared before the organization, so the row with `u2`
  // in `norte` yields `otra_cuenta` although its organization matches.
  it.each<[string, Partial<Parameters<typeof operacionDePrueba>[1]>, Quien, Retencion | null]>([
    ['the open account and organization', { organizacion: 'norte' }, EN_NORTE, null],
    ['no organization recorded (stored before it was kept)', {}, EN_NORTE, null],
    [
      'another organization of this account',
      { organizacion: 'sur', nombreOrganizacion: 'Comercial del Sur' },
      EN_NORTE,
      { tipo: 'otra_organizacion', organizacion: 'sur', nombre: 'Comercial del Sur' },
    ],
    [
      'another account, whatever the organization',
      { usuario: 'u2', organizacion: 'norte', cuenta: 'ana@norte.mx' },
      EN_NORTE,
      { tipo: 'otra_cuenta', usuario: 'u2', cuenta: 'ana@norte.mx' },
    ],
    // Stored by earlier versions, which sent it under whoever was signed in.
    ['no account recorded', { usuario: '' }, EN_NORTE, null],
    // Without a session the executor waits for a sign-in; nothing is decided here.
    ['no session', { usuario: 'u2' }, { usuario: null, organizacion: null }, null],
    [
      'a token without organization',
      { organizacion: 'norte' },
      { usuario: 'u1', organizacion: null },
      { tipo: 'otra_organizacion', organizacion: 'norte' },
    ],
  ])('of an operation of %s', (_caso, cambios, quien, esperada) => {
    expect(retencionDe(operacionDePrueba('a', cambios), quien)).toEqual(esperada);
  });
});

describe('which work keeps the account or organization here', () => {
  // The expected lists below depend on this order, since the filters keep it. The ids name what
  // sets each operation apart: `vieja` has no organization, `ajena` belongs to `u2`.
  const ops = [
    operacionDePrueba('norte', { organizacion: 'norte' }),
    operacionDePrueba('vieja'),
    operacionDePrueba('sur', { organizacion: 'sur' }),
    operacionDePrueba('ajena', { usuario: 'u2', organizacion: 'norte' }),
    // Stored by an earlier version, which kept no account.
    operacionDePrueba('sin-cuenta', { usuario: '' }),
  ];
  const ids = (lista: { id: string }[]) => lista.map((op) => op.id);

  it('counts for sign-out only this account’s work, of any organization', () => {
    // `sur` stays in because `deLaCuenta` never looks at the organization; only `ajena` drops out,
    // for its `u2`.
    expect(ids(deLaCuenta(ops, EN_NORTE))).toEqual(['norte', 'vieja', 'sur', 'sin-cuenta']);
  });

  it('counts for a switch only this account’s work of the open organization', () => {
    // Starts from the four above and drops `sur`, whose organization is not `norte`. `vieja` and
    // `sin-cuenta` record none, so they count for whichever is open.
    expect(ids(deLaOrganizacion(ops, EN_NORTE))).toEqual(['norte', 'vieja', 'sin-cuenta']);
  });

  it('counts another account’s work apart from this one’s, rejected or not', () => {
    // Six operations: `ajena` and `r` belong to others, which gives 2, and the remaining four are
    // pending. The rejected `r` goes under `deOtraCuenta` and leaves `rechazadas` at 0.
    const conRechazo = [...ops, operacionDePrueba('r', { estado: 'rechazada', usuario: 'u3' })];
    expect(cuentasDeCola(conRechazo, EN_NORTE)).toEqual({
      pendientes: 4,
      rechazadas: 0,
      deOtraCuenta: 2,
    });
    // Signed out, nothing is anybody else's.
    expect(cuentasDeCola(ops, { usuario: null, organizacion: null }).deOtraCuenta).toBe(0);
  });

  it('lists other accounts’ work after this one’s, each in queue order', () => {
    // Mixed on purpose, with another account's work first: own work comes out as `norte`, `sur`,
    // then `ajena`, `ajena-2`, neither group reordered inside.
    const mezcladas = [ops[3], ops[0], operacionDePrueba('ajena-2', { usuario: 'u3' }), ops[2]];
    expect(ids(enOrdenDePendientes(mezcladas, EN_NORTE))).toEqual([
      'norte',
      'sur',
      'ajena',
      'ajena-2',
    ]);
  });
});

describe('textoDeRetencion', () => {
  // The middle column is the name the caller knows. The name kept in the retention wins over it,
  // it fills in when that is missing, and with neither the text stays general.
  it.each<[Retencion, string | null, string]>([
    [
      { tipo: 'otra_cuenta', usuario: 'u2', cuenta: 'ana@norte.mx' },
      null,
      'Es de ana@norte.mx. Se enviará cuando esa cuenta vuelva a entrar en este teléfono.',
    ],
    [
      { tipo: 'otra_cuenta', usuario: 'u2' },
      null,
      'Es de otra cuenta. Se enviará cuando esa cuenta vuelva a entrar en este teléfono.',
    ],
    [
      { tipo: 'otra_organizacion', organizacion: 'sur', nombre: 'Comercial del Sur' },
      'Otro nombre',
      'Es de la organización Comercial del Sur. Se enviará cuando vuelvas a ella.',
    ],
    [
      { tipo: 'otra_organizacion', organizacion: 'sur' },
      'Comercial del Sur',
      'Es de la organización Comercial del Sur. Se enviará cuando vuelvas a ella.',
    ],
    [
      { tipo: 'otra_organizacion', organizacion: 'sur' },
      null,
      'Es de otra organización. Se enviará cuando vuelvas a ella.',
    ],
  ])('of %j (list name %p)', (retencion, nombre, texto) => {
    expect(textoDeRetencion(retencion, nombre)).toBe(texto);
  });
});
