import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useApp } from '#/app';
import { useEstadoDeCola } from '#/app/useEstadoDeCola';
import type { Operacion } from '#/offline/cola';
import { fechaHora } from '#/platform/locale';
import { Aviso, Boton, Tarjeta, Vacio, color, espacio, estilos } from '#/ui';
import { useAlerta } from '#/ui/useAlerta';
import { usePausaTrasQuitar } from '#/ui/usePausaTrasQuitar';

/** Where the operation stands, as the operator reads it. */
function estadoDeOperacion({ estado, intentos }: Operacion): string {
  if (estado === 'rechazada') return 'Rechazada';
  if (estado === 'enviando') return 'Enviando…';
  return intentos > 0 ? `Por enviar (${intentos} intento(s))` : 'Por enviar';
}

/** What waits to be sent or was refused: send it now, acknowledge a refusal, or drop it. */
export default function Pendientes() {
  const { cola, conectado } = useApp();
  const { todas, pendientes, ultimaFalla } = useEstadoDeCola();
  const { alertar, dialogo } = useAlerta();
  const { tocar, quitar } = usePausaTrasQuitar(todas.length);

  const noEnviar = (id: string) =>
    alertar({
      titulo: '¿No enviarla?',
      mensaje:
        'Si la base ya la recibió en un intento anterior, quitarla de aquí no la deshace. Revisa en el panel.',
      elecciones: [
        { texto: 'Cancelar', estilo: 'cancelar' },
        { texto: 'No enviarla', estilo: 'destructiva', alElegir: () => void cola.descartar(id) },
      ],
    });

  return (
    <>
      <ScrollView contentContainerStyle={estilos.pantalla}>
        {!conectado && (
          <Aviso tono="aviso" texto="Sin conexión. Se enviará solo cuando vuelva la señal." />
        )}
        {todas.length === 0 && <Vacio texto="Todo está enviado." />}
        {todas.map((operacion) => (
          <Tarjeta key={operacion.id}>
            <Text style={estilosPendientes.etiqueta}>{operacion.etiqueta}</Text>
            <Text style={estilos.texto}>
              {`${fechaHora(operacion.creadaAt)} · ${estadoDeOperacion(operacion)}`}
            </Text>
            {operacion.estado === 'rechazada' && (
              <View style={estilosPendientes.rechazo}>
                <Text style={estilosPendientes.motivo}>{operacion.motivo}</Text>
                <Boton
                  texto="Entendido, quitarla"
                  variante="secundario"
                  alTocar={quitar(() => void cola.descartar(operacion.id))}
                />
              </View>
            )}
            {operacion.estado === 'pendiente' && (
              <Boton
                texto="No enviarla"
                variante="fantasma"
                alTocar={tocar(() => noEnviar(operacion.id))}
              />
            )}
          </Tarjeta>
        ))}
        {pendientes > 0 && ultimaFalla && (
          <Text style={estilosPendientes.ultimoIntento}>
            {`Último intento: ${ultimaFalla.mensaje}`}
          </Text>
        )}
        {pendientes > 0 && (
          <Boton
            texto="Enviar ahora"
            deshabilitado={!conectado}
            alTocar={tocar(() => void cola.vaciar())}
          />
        )}
      </ScrollView>
      {dialogo}
    </>
  );
}

const estilosPendientes = StyleSheet.create({
  etiqueta: { fontSize: 16, fontWeight: '700', color: color.tinta },
  rechazo: { gap: espacio.s },
  motivo: { fontSize: 15, fontWeight: '700', color: color.mal, lineHeight: 21 },
  ultimoIntento: { fontSize: 15, color: color.tenue, lineHeight: 21 },
});
