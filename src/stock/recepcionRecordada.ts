// Readers of the receipts remembered in the view cache: stored text from an earlier run is taken
// back only once it has the shape the screens read.
import type { PartidaDeRecepcion, Recepcion, RecepcionConPartidas } from '#/server/filas';

type Campos = Record<string, unknown>;

const esObjeto = (valor: unknown): valor is Campos => typeof valor === 'object' && valor !== null;
const esTexto = (valor: unknown): valor is string => typeof valor === 'string';
const esTextoONada = (valor: unknown) => valor === null || esTexto(valor);

function esRecepcion(valor: unknown): valor is Recepcion {
  return (
    esObjeto(valor) &&
    esTexto(valor.id) &&
    esTexto(valor.number) &&
    esTexto(valor.status) &&
    esTextoONada(valor.reference) &&
    esTextoONada(valor.expected_on) &&
    typeof valor.requires_inspection === 'boolean'
  );
}

function esPartida(valor: unknown): valor is PartidaDeRecepcion {
  return (
    esObjeto(valor) &&
    esTexto(valor.id) &&
    typeof valor.line_no === 'number' &&
    esTexto(valor.product_id) &&
    (valor.products === null || esObjeto(valor.products)) &&
    (valor.uoms === null || esObjeto(valor.uoms))
  );
}

/** The remembered open receipts of a warehouse, or null when the value is not such a list. */
export function recepcionesRecordadas(valor: unknown): Recepcion[] | null {
  return Array.isArray(valor) && valor.every(esRecepcion) ? valor : null;
}

/** One remembered receipt with its lines, or null when the value is not one. */
export function recepcionRecordada(valor: unknown): RecepcionConPartidas | null {
  if (!esRecepcion(valor)) return null;
  const { partidas } = valor as Recepcion & { partidas?: unknown };
  return Array.isArray(partidas) && partidas.every(esPartida)
    ? (valor as RecepcionConPartidas)
    : null;
}
