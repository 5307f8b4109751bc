import { useEffect, useMemo, useState, type ReactNode } from 'react';

import { crearAcceso } from '#/app/acceso';
import { estaConectado } from '#/app/conectividad';
import type { Fase } from '#/app/fases';
import { crearObjetos } from '#/app/objetos';
import { plataformaReal, type Plataforma } from '#/app/plataforma';
import { armarRegistro } from '#/app/registro';
import { ContextoDeApp } from '#/app/useApp';
import type { Sesion } from '#/server/sesion';

type Props = {
  children?: ReactNode;
  /** The platform it runs on; the real one unless a test gives fakes. */
  plataforma?: Plataforma;
};

/** Everything the context makes once, and the one place that changes the held session. */
function crearNucleo(
  plataforma: Plataforma,
  alCambiarSesion: (sesion: Sesion | null) => void,
  alCambiarFase: (fase: Fase) => void,
) {
  // Callbacks of the long-lived objects read the session of this moment, not of their creation.
  let actual: Sesion | null = null;
  const tenerSesion = (sesion: Sesion | null) => {
    actual = sesion;
    alCambiarSesion(sesion);
  };
  const tener = (sesion: Sesion | null, fase: Fase) => {
    tenerSesion(sesion);
    alCambiarFase(fase);
  };
  const objetos = crearObjetos(plataforma, {
    sesionActual: () => actual,
    alGuardar: tenerSesion,
    alCerrarse: () => tener(null, 'fuera'),
  });
  return {
    objetos,
    tener,
    sesionActual: () => actual,
    acceso: crearAcceso({ plataforma, objetos, tener }),
  };
}

/** Made once at the root of the screen tree; lives as long as the app. */
export function ProveedorDeApp({ children, plataforma }: Props) {
  const [fase, setFase] = useState<Fase>('cargando');
  const [sesion, setSesion] = useState<Sesion | null>(null);
  const [conectado, setConectado] = useState(true);
  const [entorno] = useState(() => plataforma ?? plataformaReal());
  const [nucleo] = useState(() => crearNucleo(entorno, setSesion, setFase));
  const { objetos, acceso } = nucleo;

  useEffect(() => {
    const { cola } = nucleo.objetos;
    const vaciarConSesion = () => {
      if (nucleo.sesionActual()) void cola.vaciar();
    };
    const dejarRed = entorno.suscribirRed((reporte) => {
      const ahora = estaConectado(reporte);
      setConectado(ahora);
      if (ahora) vaciarConSesion();
    });
    const dejarEstado = entorno.suscribirEstadoApp((estado) => {
      if (estado === 'active') vaciarConSesion();
    });
    return () => {
      dejarRed();
      dejarEstado();
    };
  }, [entorno, nucleo]);

  useEffect(() => {
    let vivo = true;
    void (async () => {
      const guardada = await entorno.sesiones.leer();
      await nucleo.objetos.cola.cargar();
      // Taken as stored even when expired: the server client renews it on the first call.
      if (vivo) nucleo.tener(guardada, guardada ? 'dentro' : 'fuera');
    })();
    return () => {
      vivo = false;
    };
  }, [entorno, nucleo]);

  useEffect(() => {
    if (fase === 'dentro') void nucleo.objetos.cola.vaciar();
  }, [fase, nucleo]);

  const registro = useMemo(
    () => armarRegistro({ fase, sesion, conectado }, objetos, acceso),
    [fase, sesion, conectado, objetos, acceso],
  );
  return <ContextoDeApp.Provider value={registro}>{children}</ContextoDeApp.Provider>;
}
