/*
 * Shows the cover with one button that starts the sign-in held by the app context. A tap marks the
 * screen busy, drops the last message and waits; a text that comes back is shown as an alert. If a
 * build setting is missing, the screen names it and the button is disabled.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useApp } from '#/app';
import { FondoDePortada } from '#/cover/FondoDePortada';
import { completarSesionDeAutenticacion } from '#/platform/navegador';
import { faltantes } from '#/server/config';
import { Boton } from '#/ui';
import { Portada, type PuntoDePortada } from '#/ui/Portada';

// On web the sign-in page sends its popup back here: hand the address to the window that opened
// it, which closes the popup. Elsewhere this does nothing.
completarSesionDeAutenticacion();

export const PUNTOS: readonly PuntoDePortada[] = [
  {
    icono: 'tareas',
    titulo: 'Tareas guiadas',
    detalle: 'Acomodo y surtido, validando cada lectura.',
  },
  {
    icono: 'lector',
    titulo: 'Lector o cámara',
    detalle: 'Lectores de mano en modo teclado y GS1.',
  },
  {
    icono: 'sinSenal',
    titulo: 'Funciona sin señal',
    detalle: 'Se guarda en el teléfono y sale al volver la red.',
  },
];

export default function Entrar() {
  const { entrar } = useApp();
  const [ocupado, setOcupado] = useState(false);
  const [mensaje, setMensaje] = useState<string | null>(null);
  // Worked out on each render; a single missing name is enough to show the notice and disable the
  // button.
  const sinAjustes = faltantes();

  async function alTocar() {
    setOcupado(true);
    // Cleared before the wait, so an old failure does not stay on screen beside a running attempt.
    setMensaje(null);
    const fallo = await entrar();
    setOcupado(false);
    // Without a text the message stays null as set above, which is how a success or a cancelled
    // attempt leaves no alert.
    if (fallo) setMensaje(fallo);
  }

  return (
    <Portada puntos={PUNTOS} fondo={<FondoDePortada />}>
      {sinAjustes.length > 0 && (
        <Text style={estilosEntrar.error}>
          {`A esta compilación le falta configuración: ${sinAjustes.join(', ')}.`}
        </Text>
      )}
      {mensaje && (
        <Text accessibilityRole="alert" style={estilosEntrar.error}>
          {mensaje}
        </Text>
      )}
      <Boton
        texto="Entrar con mi cuenta"
        alTocar={alTocar}
        ocupado={ocupado}
        deshabilitado={sinAjustes.length > 0}
      />
      <Text style={estilosEntrar.nota}>
        Usa la misma cuenta que en el panel de ORVALINTE. Si olvidaste tu contraseña, recupérala en
        la pantalla que se abre.
      </Text>
    </Portada>
  );
}

const estilosEntrar = StyleSheet.create({
  error: { color: '#fecaca', fontSize: 15, fontWeight: '600', lineHeight: 21 },
  nota: { color: '#a3b1c6', fontSize: 13, lineHeight: 18, textAlign: 'center' },
});
