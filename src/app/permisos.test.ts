/*
 * Checks what a token's claims let the operator do. Each case builds a session from claims, takes
 * the identity `sesionTenida` derives from it, and runs the known names through `tienePermiso` and
 * the whole session through `sinAccesoCon`.
 */
import { sesionCon } from '#/app/falsos';
import { sinAccesoCon, tienePermiso, type Permiso } from '#/app/permisos';
import { SIN_SESION, sesionTenida } from '#/server/sesion';

/**
 * Filtering keeps this order, so `concedidos` must follow it. The type does not force the list to
 * be complete: a new permission has to be added here by hand.
 */
const NOMBRES: Permiso[] = [
  'tasks.read',
  'tasks.execute',
  'counts.read',
  'counts.execute',
  'receiving.read',
  'receiving.execute',
  'inventory.move',
  'inventory.read',
];

describe('the permission model', () => {
  it('grants nothing and reports no lack of access without a session', () => {
    const { permisos } = SIN_SESION.identidad;
    expect(NOMBRES.filter((nombre) => tienePermiso(permisos, nombre))).toEqual([]);
    // The permission set is empty here too, but having no session is not the same as lacking
    // access.
    expect(sinAccesoCon(SIN_SESION)).toBe(false);
  });

  // A name counts only with this app's prefix: the bare 'tasks.execute' and 'counts.read' grant
  // nothing. The administrator flag must be the boolean, and then an empty list does not matter.
  it.each([
    {
      caso: 'a platform administrator',
      claims: { is_platform_admin: true, permissions: [] },
      concedidos: NOMBRES,
      sinAcceso: false,
    },
    {
      caso: 'a token with two prefixed permissions',
      claims: {
        permissions: ['orvalinte.tasks.read', 'orvalinte.inventory.move', 'tasks.execute'],
      },
      concedidos: ['tasks.read', 'inventory.move'],
      sinAcceso: false,
    },
    {
      caso: 'a token with only permissions of other apps',
      claims: { permissions: ['panel.users.manage', 'counts.read'] },
      concedidos: [],
      sinAcceso: true,
    },
    {
      caso: 'a token without a permission list',
      claims: { sub: 'u1' },
      concedidos: [],
      sinAcceso: true,
    },
    {
      caso: 'an administrator flag given as text',
      claims: { is_platform_admin: 'true' },
      concedidos: [],
      sinAcceso: true,
    },
  ])('$caso grants $concedidos', ({ claims, concedidos, sinAcceso }) => {
    const tenida = sesionTenida(sesionCon(claims));
    const { permisos } = tenida.identidad;
    expect(NOMBRES.filter((nombre) => tienePermiso(permisos, nombre))).toEqual(concedidos);
    expect(sinAccesoCon(tenida)).toBe(sinAcceso);
  });
});
