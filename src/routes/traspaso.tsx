/*
 * Lays out a stock move as a form that grows step by step: origin, product, lot where the product
 * has one, quantity, destination, confirm. The engine behind useMotor holds the state; fields and
 * buttons feed it through its readers and actions, and the screen redraws from the state that
 * results. What is already in that state decides which fields exist, and finished moves are listed
 * at the bottom.
 */
import { ScrollView, Text } from 'react-native';

import { useApp } from '#/app';
import { useMotor } from '#/capture/motor';
import { CampoEscaner } from '#/scanning/CampoEscaner';
import { leer } from '#/scanning/lectura';
import { etiquetaDeCantidad, textoDeProducto, unidadLeida } from '#/stock/palabras';
import {
  GUION_DE_TRASPASO,
  TRASPASO_CIERRE,
  TRASPASO_SIN_ALMACEN,
  TRASPASO_SIN_PERMISO,
  TRASPASO_SIN_SENAL,
  esConLote,
  pasoDe,
  pideCantidad,
  puedeSeguir,
} from '#/stock/traspaso';
import { TarjetaDeTraspaso } from '#/stock/TarjetaDeTraspaso';
import { CampoCantidad } from '#/scanning/CampoCantidad';
import { Aviso, Boton, estilos } from '#/ui';
import { PantallaDeAviso } from '#/ui/PantallaDeAviso';
import { useAlerta } from '#/ui/useAlerta';

/** Moves stock from one location of the chosen warehouse to another, without a task. */
export default function Traspaso() {
  // These hooks run before the two early returns below because React needs the same hooks in the
  // same order on each render, with or without a warehouse or the permission.
  const { almacen, puede, conectado } = useApp();
  const { alertar, dialogo } = useAlerta();
  const traspaso = useMotor(GUION_DE_TRASPASO, {}, { alertar });
  // Renamed because the imported leer is also used here: the quantity field decodes a raw scanned
  // code with leer and passes the result to leerEn.destinoEnCantidad, so the destination can be
  // scanned while the quantity still has the focus.
  const { leer: leerEn, hacer } = traspaso;

  if (!almacen) return <PantallaDeAviso texto={TRASPASO_SIN_ALMACEN} />;
  if (!puede('inventory.move')) return <PantallaDeAviso texto={TRASPASO_SIN_PERMISO} />;

  const { estado } = traspaso;
  const { origen, producto, lote, destino, errores } = estado;
  // Each scanner field compares its own name with this one step, so at most one of them asks for
  // the focus and a hand scan has one place to land.
  const paso = pasoDe(estado);

  // The fragment keeps the alert dialog beside the scroll view, outside the scrolled content;
  // alerts raised through alertar depend on dialogo being rendered.
  return (
    <>
      <ScrollView contentContainerStyle={estilos.pantalla} keyboardShouldPersistTaps="handled">
        {conectado ? null : <Aviso tono="aviso" texto={TRASPASO_SIN_SENAL} />}
        <CampoEscaner
          etiqueta="Origen"
          leido={origen?.code}
          error={errores.origen}
          enfocar={paso === 'origen'}
          alLeer={leerEn.origen}
        />
        {origen ? (
          <CampoEscaner
            etiqueta="Producto (pieza o caja)"
            leido={producto ? textoDeProducto(producto) : undefined}
            error={errores.producto}
            enfocar={paso === 'producto'}
            alLeer={leerEn.producto}
          />
        ) : null}
        {esConLote(producto) ? (
          <CampoEscaner
            etiqueta="Lote"
            leido={lote ?? undefined}
            sugerencia={lote ? undefined : (estado.loteSugerido ?? undefined)}
            error={errores.lote}
            enfocar={paso === 'lote'}
            alLeer={leerEn.lote}
          />
        ) : null}
        {producto && pideCantidad(estado) ? (
          <>
            <CampoCantidad
              etiqueta={etiquetaDeCantidad('Cantidad', unidadLeida(producto))}
              valor={estado.cantidad}
              alCambiar={hacer.cantidad}
              alEnviar={hacer.abrirDestino}
              alEscanear={(codigo) => leerEn.destinoEnCantidad(leer(codigo))}
            />
            {estado.destinoAbierto ? null : (
              <Boton
                texto="Siguiente: destino"
                variante="secundario"
                deshabilitado={!puedeSeguir(estado)}
                alTocar={hacer.abrirDestino}
              />
            )}
          </>
        ) : null}
        {producto && estado.destinoAbierto ? (
          <CampoEscaner
            etiqueta="Destino"
            leido={destino?.code}
            error={errores.destino}
            enfocar={paso === 'destino'}
            alLeer={leerEn.destino}
          />
        ) : null}
        {errores.confirmar ? <Aviso tono="mal" texto={errores.confirmar} /> : null}
        {destino ? (
          <Boton
            texto="Confirmar traspaso"
            variante="principal"
            ocupado={estado.ocupado}
            alTocar={() => void traspaso.confirmar()}
          />
        ) : null}
        {origen ? (
          <Boton texto="Cambiar de origen" variante="fantasma" alTocar={hacer.cambiarDeOrigen} />
        ) : null}
        {estado.hechos.length > 0 ? (
          <>
            {estado.hechos.map(({ id, etiqueta }) => (
              <TarjetaDeTraspaso key={id} etiqueta={etiqueta} />
            ))}
            <Text style={estilos.texto}>{TRASPASO_CIERRE}</Text>
          </>
        ) : null}
      </ScrollView>
      {dialogo}
    </>
  );
}
