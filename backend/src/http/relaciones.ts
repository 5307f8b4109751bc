import type { Diccionario, Relacion, Tabla } from './diccionario';
import { clave } from './diccionario';
import { ErrorRest } from './errores';

/** How an embedded table joins its parent: pairs of (embedded column, parent column). */
export interface Enlace {
  tabla: Tabla;
  aUno: boolean;
  pares: { hijo: string; padre: string }[];
  relacion: Relacion;
}

/**
 * Finds the one foreign key between `padre` and the table named `destino` in the same schema,
 * in either direction. `pista` picks by constraint name or by a column of the referencing side.
 */
export function resolverEnlace(
  dic: Diccionario,
  padre: Tabla,
  destino: string,
  pista: string | undefined,
): Enlace {
  const tabla = dic.tablas.get(clave(padre.esquema, destino));
  const kPadre = clave(padre.esquema, padre.nombre);
  const sinRelacion = () =>
    new ErrorRest(
      400,
      'PGRST200',
      `No hay una relación entre «${padre.nombre}» y «${destino}» en el esquema`,
      pista ? `Pista: ${pista}` : null,
    );
  if (!tabla) throw sinRelacion();
  const kDestino = clave(tabla.esquema, tabla.nombre);
  const candidatos: Enlace[] = [];
  for (const r of dic.relaciones) {
    if (r.desde === kPadre && r.hacia === kDestino) {
      candidatos.push({
        tabla,
        aUno: true,
        relacion: r,
        pares: r.columnas.map((c, i) => ({ hijo: r.columnasDestino[i], padre: c })),
      });
    }
    if (r.hacia === kPadre && r.desde === kDestino) {
      candidatos.push({
        tabla,
        aUno: false,
        relacion: r,
        pares: r.columnas.map((c, i) => ({ hijo: c, padre: r.columnasDestino[i] })),
      });
    }
  }
  const elegidos = pista
    ? candidatos.filter((c) => c.relacion.nombre === pista || c.relacion.columnas.includes(pista))
    : candidatos;
  if (elegidos.length === 0) throw sinRelacion();
  if (elegidos.length > 1) {
    throw new ErrorRest(
      300,
      'PGRST201',
      `Hay más de una relación entre «${padre.nombre}» y «${destino}»`,
      elegidos.map((c) => c.relacion.nombre).join(', '),
      `Elige una con «${destino}!<restricción>»`,
    );
  }
  return elegidos[0];
}
