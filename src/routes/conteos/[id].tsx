/*
 * Opens one count and captures its lines: location, product, lot where the product has one, and
 * quantity. Contar loads the count and stops at a notice unless it is open and the role may count;
 * then it mounts Captura. Captura leaves the captured values to the engine of useMotor: fields
 * send their readings to it, and pasoDeConteo derives from the resulting state which field takes
 * the focus and whether the quantity shows. Lines of this count in the queue come back as notices
 * above the fields.
 */
import { useLocalSearchParams } from 'expo-router';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { useApp } from '#/app';
import { useConteoAbierto } from '#/capture/abiertos';
import { useMotor } from '#/capture/motor';
import { CARGANDO } from '#/capture/palabras';
import { useOperacionesDe } from '#/capture/useOperacionesDe';
import { CampoEscaner } from '#/scanning/CampoEscaner';
import { leer } from '#/scanning/lectura';
import type { Conteo } from '#/server/datos';
import {
  CIERRE_DE_CONTADAS,
  CONTEO_A_CIEGAS,
  CONTEO_SIN_PERMISO,
  CONTEO_YA_NO_ABIERTO,
  GUION_DE_CONTEO,
  avisosDeCola,
  lineasDeEntrada,
  lineasDelVinculo,
  pasoDeConteo,
} from '#/stock/conteo';
import { CampoCantidad } from '#/scanning/CampoCantidad';
import { Aviso, Boton, Etiqueta, Tarjeta, Vacio, color, estilos } from '#/ui';
import { TextoAjustado } from '#/ui/TextoAjustado';
import { esDeLote, etiquetaDeCantidad, textoDeProducto, unidadLeida } from '#/stock/palabras';
import { PantallaDeAviso } from '#/ui/PantallaDeAviso';
import { useAlerta } from '#/ui/useAlerta';

/**
 * A route parameter can arrive as a list when it is repeated: ['a', 'b'] gives 'a'. A missing one
 * gives '', which lets the title fall back to the count's own number.
 */
const primerTexto = (valor: string | string[] | undefined) =>
  (Array.isArray(valor) ? valor[0] : valor) ?? '';

/** Records what is on the shelves for one open count, a line per location, product and lot. */
export default function Contar() {
  const parametros = useLocalSearchParams<{ id: string; numero?: string }>();
  const id = primerTexto(parametros.id);
  const numero = primerTexto(parametros.numero);
  const { puede } = useApp();
  const { documento: conteo, error } = useConteoAbierto(id);

  // Tested before the loading state, because a failed load has no count either and would otherwise
  // show as still loading. With a count in hand an error does not take the screen away, so a
  // capture in progress stays mounted.
  if (error && !conteo) {
    return <PantallaDeAviso tono="mal" texto={error} />;
  }
  if (!conteo) return <Vacio texto={CARGANDO} />;
  if (conteo.status !== 'open') {
    return <PantallaDeAviso tono="aviso" texto={CONTEO_YA_NO_ABIERTO} />;
  }
  // Reading a count and capturing in it are separate permissions; a role with only the first stops
  // here, before any field exists.
  if (!puede('counts.execute')) {
    return <PantallaDeAviso tono="aviso" texto={CONTEO_SIN_PERMISO} />;
  }
  // Another count is a new capture: nothing held carries over.
  return <Captura key={conteo.id} conteo={conteo} titulo={numero || conteo.number} />;
}

/**
 * The key given by Contar ties this component's state to one count id. Fields appear as the state
 * fills: product once a location is held, lot only for a product tracked by lot, quantity only at
 * its own step.
 */
function Captura({ conteo, titulo }: { conteo: Conteo; titulo: string }) {
  const { alertar, dialogo } = useAlerta();
  const {
    estado,
    leer: leerEn,
    hacer,
    confirmar,
  } = useMotor(GUION_DE_CONTEO, { conteo }, { alertar });
  // Follows the queued operations of this count alone, so captures of other counts do not show in
  // its notices.
  const avisos = avisosDeCola(useOperacionesDe(conteo.id));
  const { ubicacion, producto, lote, errores, contadas } = estado;
  const paso = pasoDeConteo(estado);
  // Shared by the button and by Enter in the quantity field, so both go through the same
  // confirmation.
  const registrar = () => void confirmar();

  return (
    <>
      <ScrollView contentContainerStyle={estilos.pantalla} keyboardShouldPersistTaps="handled">
        <TextoAjustado style={estilos.titulo} accessibilityRole="header">
          {titulo}
        </TextoAjustado>
        {lineasDelVinculo(conteo).map((linea) => (
          <TextoAjustado key={linea} style={estilosCaptura.vinculo}>
            {linea}
          </TextoAjustado>
        ))}
        {conteo.notes ? <Text style={estilos.texto}>{conteo.notes}</Text> : null}
        {conteo.blind ? <Text style={estilos.texto}>{CONTEO_A_CIEGAS}</Text> : null}
        {avisos.rechazadas ? <Aviso tono="mal" texto={avisos.rechazadas} /> : null}
        {avisos.porEnviar ? <Aviso tono="info" texto={avisos.porEnviar} /> : null}
        <CampoEscaner
          etiqueta="Ubicación"
          leido={ubicacion?.code}
          error={errores.ubicacion ?? undefined}
          enfocar={paso === 'ubicacion'}
          alLeer={leerEn.ubicacion}
        />
        {ubicacion ? (
          <CampoEscaner
            etiqueta="Producto (pieza o caja)"
            leido={producto ? textoDeProducto(producto) : undefined}
            error={errores.producto ?? undefined}
            enfocar={paso === 'producto'}
            alLeer={leerEn.producto}
          />
        ) : null}
        {esDeLote(producto) ? (
          <CampoEscaner
            etiqueta="Lote"
            leido={lote ?? undefined}
            sugerencia={lote ? undefined : (estado.loteSugerido ?? undefined)}
            error={errores.lote ?? undefined}
            enfocar={paso === 'lote'}
            alLeer={leerEn.lote}
          />
        ) : null}
        {paso === 'cantidad' && producto ? (
          <>
            <CampoCantidad
              etiqueta={etiquetaDeCantidad('Cantidad contada', unidadLeida(producto))}
              etiquetaAccesible="Cantidad contada"
              valor={estado.texto}
              alCambiar={hacer.escribir}
              alEnviar={registrar}
              alEscanear={(codigo) => leerEn.productoEnCantidad(leer(codigo))}
              error={errores.cant}
              enfocar
            />
            <Boton texto="Registrar" variante="principal" alTocar={registrar} />
          </>
        ) : null}
        {ubicacion ? (
          <Boton
            texto="Cambiar de ubicación"
            variante="fantasma"
            alTocar={hacer.cambiarDeUbicacion}
          />
        ) : null}
        {contadas.length > 0 ? (
          <>
            <Etiqueta>Lo que contaste aquí</Etiqueta>
            {contadas.map((entrada, i) => {
              // The keys count down from the length. With three entries the first has key 3; if a
              // fourth is put in front, that entry moves to index 1 and keeps 4 - 1 = 3, so
              // existing cards are not remounted.
              const { donde, cuanto } = lineasDeEntrada(entrada);
              return (
                <Tarjeta key={contadas.length - i}>
                  <TextoAjustado style={estilosCaptura.donde}>{donde}</TextoAjustado>
                  <TextoAjustado style={estilos.texto}>{cuanto}</TextoAjustado>
                </Tarjeta>
              );
            })}
            <Text style={estilos.texto}>{CIERRE_DE_CONTADAS}</Text>
          </>
        ) : null}
      </ScrollView>
      {dialogo}
    </>
  );
}

const estilosCaptura = StyleSheet.create({
  donde: { fontSize: 16, fontWeight: '800', color: color.tinta },
  vinculo: { fontSize: 16, fontWeight: '700', color: color.tinta },
});
