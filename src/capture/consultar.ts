// The one way a capture screen looks a scan up: through the code look-ups (which fall back on
// the catalog copy without signal), read by the script's judgement. Never throws: a failure is
// what the script says it means.
import { anotar } from '#/platform/bitacora';
import type { Datos } from '#/server/datos';
import { productoDeLectura } from '#/stock/productoDeLectura';
import type { Consulta } from '#/tasks/guion.tipo';

export type ConsultasDeCaptura = Pick<Datos, 'ubicacionPorCodigo' | 'productoPorCodigo'>;

/**
 * The answer to `consulta`, judged; `alCorregir` gets the server's late correction of it,
 * judged the same way, and says whether it landed.
 */
export async function consultar<R>(
  consultas: ConsultasDeCaptura,
  consulta: Consulta<R>,
  alCorregir?: (corregida: R) => boolean,
): Promise<R> {
  if ('ya' in consulta) return consulta.ya;
  try {
    if ('ubicacion' in consulta) {
      const { juzgar } = consulta;
      return juzgar(
        await consultas.ubicacionPorCodigo(
          consulta.almacenId,
          consulta.ubicacion,
          alCorregir && ((corregida) => alCorregir(juzgar(corregida))),
        ),
      );
    }
    const { juzgar } = consulta;
    return juzgar(
      await productoDeLectura(
        consultas,
        consulta.producto,
        alCorregir && ((corregido) => alCorregir(juzgar(corregido))),
      ),
    );
  } catch (falla) {
    if (consulta.anotar) anotar(consulta.anotar, falla);
    return consulta.siFalla(falla);
  }
}
