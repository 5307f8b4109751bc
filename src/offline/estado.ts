// The one-line summary of connection and unsent work shown in every signed-in header.

export type Tono = 'mal' | 'aviso' | 'bien';

export type Estado = { texto: string; tono: Tono };

const cuenta = (valor: number) => (valor > 0 ? valor : 0);

/** Nothing to say (connected, nothing queued) gives undefined; rejections always read as "mal". */
export function textoDeEstado(
  conectado: boolean,
  pendientes: number,
  rechazadas: number,
  /** Waiting for another account of this phone: counted apart, never as this account's. */
  deOtraCuenta = 0,
  /** Held only in memory, since the phone's store refused them: lost if the app closes. */
  sinGuardar = 0,
): Estado | undefined {
  const enCola = cuenta(pendientes);
  const rechazos = cuenta(rechazadas);
  const ajenas = cuenta(deOtraCuenta);
  const piezas: string[] = [];
  if (!conectado) piezas.push('sin señal');
  if (enCola > 0) piezas.push(`${enCola} pendiente${enCola === 1 ? '' : 's'}`);
  if (rechazos > 0) piezas.push(`${rechazos} rechazada${rechazos === 1 ? '' : 's'}`);
  if (ajenas > 0) piezas.push(`${ajenas} de otra cuenta`);
  const enMemoria = cuenta(sinGuardar);
  if (enMemoria > 0) piezas.push(`${enMemoria} sin guardar`);
  if (piezas.length === 0) return undefined;
  const unido = piezas.join(' · ');
  return {
    texto: unido.charAt(0).toUpperCase() + unido.slice(1),
    tono: rechazos > 0 || enMemoria > 0 ? 'mal' : conectado ? 'bien' : 'aviso',
  };
}

/** When the queue tries again by itself, as the pending screen says it; null when it does not. */
export function textoDeProximoIntento(proximo: number | null, ahora: number): string | null {
  if (proximo === null) return null;
  const segundos = Math.max(1, Math.ceil((proximo - ahora) / 1000));
  if (segundos < 90) return `Próximo intento en ${segundos} s`;
  return `Próximo intento en ${Math.round(segundos / 60)} min`;
}
