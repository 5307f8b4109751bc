import { CLAVE_CATALOGO, guardadoEn } from '#/offline/almacenamiento';
import {
  crearActualizarCatalogo,
  hayQueRefrescar,
  resumenDeCopia,
  type Destino,
} from '#/offline/actualizarCatalogo';
import { Catalogo } from '#/offline/catalogo';
import { COPIA_DE_PRUEBA as COPIA } from '#/offline/falsos';
import { depositoLocalFalso } from '#/platform/falsos';
import type { DescargaDeCatalogo } from '#/server/filas';
import { Fallo } from '#/server/fallo';

describe('summary and refresh of the copy', () => {
  const MINUTO = 60000;

  it('sums up a copy by its time and counts, and no copy as none', () => {
    expect(resumenDeCopia({ ...COPIA, cuando: 77 })).toEqual({
      cuando: 77,
      productos: 3,
      ubicaciones: 3,
    });
    expect(resumenDeCopia(null)).toBeNull();
  });

  it.each([
    ['downloads when there is no copy', null, true],
    ['keeps a copy downloaded 29 minutes ago', 29, false],
    ['keeps a copy downloaded exactly 30 minutes ago', 30, false],
    ['downloads again a copy downloaded 31 minutes ago', 31, true],
  ])('%s', (_caso, minutos, refrescar) => {
    const ahora = 1_000_000_000;
    const copia = minutos === null ? null : { ...COPIA, cuando: ahora - minutos * MINUTO };
    expect(hayQueRefrescar(copia, ahora)).toBe(refrescar);
  });
});

describe('downloading the copy', () => {
  const DESCARGA: DescargaDeCatalogo = {
    productos: COPIA.productos,
    codigos: COPIA.codigos,
    empaques: COPIA.empaques,
    ubicaciones: COPIA.ubicaciones,
  };

  function montar(
    descargarCatalogo: (almacenId: string) => Promise<DescargaDeCatalogo>,
    destino: Destino | null = { org: 'org-1', almacenId: 'alm-1' },
  ) {
    const deposito = depositoLocalFalso();
    const catalogo = new Catalogo(guardadoEn(deposito, CLAVE_CATALOGO));
    const alGuardar = jest.fn();
    const descargar = jest.fn(descargarCatalogo);
    const actualizar = crearActualizarCatalogo({
      catalogo,
      descargarCatalogo: descargar,
      destino: () => destino,
      alGuardar,
      ahora: () => 4242,
    });
    return { actualizar, catalogo, alGuardar, descargar };
  }

  it('stores the downloaded lists stamped with organization, warehouse and time', async () => {
    const { actualizar, catalogo, alGuardar, descargar } = montar(async () => DESCARGA);
    expect(await actualizar()).toBeUndefined();
    const esperada = { org: 'org-1', almacenId: 'alm-1', cuando: 4242, ...DESCARGA };
    expect(descargar).toHaveBeenCalledWith('alm-1');
    expect(await catalogo.de('org-1', 'alm-1')).toEqual(esperada);
    expect(alGuardar).toHaveBeenCalledWith(esperada);
  });

  it.each([
    ['no warehouse is chosen', null],
    ['the token names no organization', { org: '', almacenId: 'alm-1' }],
  ])('asks for a warehouse when %s', async (_caso, destino) => {
    const { actualizar, descargar } = montar(async () => DESCARGA, destino);
    expect(await actualizar()).toBe('Elige un almacén.');
    expect(descargar).not.toHaveBeenCalled();
  });

  it.each([
    [
      'its own message',
      new Fallo('servidor', 'http_500', 'El servidor tuvo un problema.', 500),
      'El servidor tuvo un problema.',
    ],
    ['a fixed text when it has none', new Error(''), 'No se pudo bajar el catálogo.'],
  ])('reports a failure with %s and keeps the old copy', async (_caso, falla, mensaje) => {
    const { actualizar, catalogo, alGuardar } = montar(() => Promise.reject(falla));
    await catalogo.guardar(COPIA);
    expect(await actualizar()).toBe(mensaje);
    expect(await catalogo.cargar()).toBe(COPIA);
    expect(alGuardar).not.toHaveBeenCalled();
  });

  it('gives nothing at once while a download runs, and allows the next one after it', async () => {
    let terminar!: (descarga: DescargaDeCatalogo) => void;
    const { actualizar, descargar } = montar(() => new Promise((listo) => (terminar = listo)));
    const primera = actualizar();
    expect(await actualizar()).toBeUndefined();
    expect(descargar).toHaveBeenCalledTimes(1);
    terminar(DESCARGA);
    expect(await primera).toBeUndefined();
    void actualizar();
    expect(descargar).toHaveBeenCalledTimes(2);
  });
});
