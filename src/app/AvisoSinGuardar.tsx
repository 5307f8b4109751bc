import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';

import { useApp } from '#/app/useApp';
import { porAvisarSinGuardar, SIN_GUARDAR_EN_TELEFONO } from '#/offline/sinGuardar';
import { useAlerta } from '#/ui/useAlerta';

/**
 * Tells the operator at once, on whatever screen captured it, when the phone could not store a
 * capture: it is still sent, but only while the app stays open.
 */
export function AvisoSinGuardar() {
  const { cola } = useApp();
  const router = useRouter();
  const { alertar, dialogo } = useAlerta();
  const dichas = useRef(new Set<string>());
  useEffect(() => {
    const revisar = () => {
      const nuevas = porAvisarSinGuardar(
        cola.todas,
        (id) => cola.soloEnMemoria(id),
        dichas.current,
      );
      if (nuevas.length === 0) return;
      for (const id of nuevas) dichas.current.add(id);
      alertar({
        titulo: 'No se pudo guardar en el teléfono',
        mensaje: SIN_GUARDAR_EN_TELEFONO,
        elecciones: [
          { texto: 'Ver pendientes', alElegir: () => router.push('/pendientes') },
          { texto: 'Entendido', estilo: 'cancelar' },
        ],
      });
    };
    revisar();
    return cola.alCambiar(revisar);
  }, [cola, alertar, router]);
  return dialogo;
}
