/*
 * Runs estaConectado over a table of network reports mixing true, false and null, where a single
 * explicit false is enough to give false.
 */
import { estaConectado } from '#/app/conectividad';

describe('estaConectado', () => {
  it.each([
    { conectado: true, internetAlcanzable: true, resultado: true },
    { conectado: true, internetAlcanzable: null, resultado: true },
    { conectado: null, internetAlcanzable: null, resultado: true },
    { conectado: null, internetAlcanzable: true, resultado: true },
    { conectado: false, internetAlcanzable: null, resultado: false },
    { conectado: true, internetAlcanzable: false, resultado: false },
    { conectado: false, internetAlcanzable: true, resultado: false },
  ])(
    'connected $conectado and reachable $internetAlcanzable count as $resultado',
    ({ resultado, ...reporte }) => {
      // The rest pattern has taken `resultado` out, so the function receives just the two report
      // fields.
      expect(estaConectado(reporte)).toBe(resultado);
    },
  );
});
