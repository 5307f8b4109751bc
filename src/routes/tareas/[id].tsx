/*
 * Guides the operator through one task and, once it is confirmed, loads the next one into the same
 * screen. `usePantallaTarea` keeps the state and runs the scans and confirmations; the functions
 * of `guia` turn that state into the instruction, cards, map and notices laid out here. Confirming
 * may yield a `Salida`, which `irA` turns into new route parameters or into leaving the screen. A
 * later correction from the service's list takes the same path.
 */
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useMemo, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useApp } from '#/app';
import { CARGANDO } from '#/capture/palabras';
import { usePantallaTarea, type Salida } from '#/capture/usePantallaTarea';
import { InsigniaDeEstado } from '#/app/InsigniaDeEstado';
import { AreaDeTrabajo } from '#/tasks/AreaDeTrabajo';
import { AvisoDePrevia } from '#/tasks/AvisoDePrevia';
import { BarraDePasos } from '#/tasks/BarraDePasos';
import { Ficha } from '#/tasks/Ficha';
import {
  avisoDeAsignacion,
  avisoDeCola,
  fichasDe,
  impedimentoDe,
  instruccionDe,
  lineaDeCantidad,
  mapaDe,
  pieDe,
  progresoDe,
  tituloDeTarea,
} from '#/tasks/guia';
import { MapaRack } from '#/tasks/MapaRack';
import { Aviso, color, espacio, radio } from '#/ui';
import { TextoAjustado } from '#/ui/TextoAjustado';
import { oscuro } from '#/ui/temaOscuro';
import { useAlerta } from '#/ui/useAlerta';

/** One guided task: where to go, what to scan, how much, and on to the next one. */
export default function PantallaTarea() {
  const { id, previa } = useLocalSearchParams<{ id: string; previa?: string }>();
  const { puede, usuario } = useApp();
  const router = useRouter();
  const { alertar, dialogo } = useAlerta();
  // Opened from a reload or a link, the screen has no list under it to go back to.
  const volver = () => (router.canGoBack() ? router.back() : router.replace('/tareas'));
  // A parameter repeated in the address arrives as an array in spite of the declared type, so
  // anything but a string is treated as absent.
  const pantalla = usePantallaTarea({
    id: typeof id === 'string' ? id : '',
    previa: typeof previa === 'string' ? previa : undefined,
    alertar,
    alTerminar: volver,
  });
  const { tarea, paso, capturado, operaciones, dejarSalir, correccion } = pantalla;
  // The next task takes this screen's place by its parameters: nothing is left behind to go
  // back to, and nothing of the screen is built again.
  const irA = (salida: Salida) => {
    // The return matters: with another task to show, the lines below must not run, or the screen
    // would close.
    if (salida.ir === 'tarea') return router.setParams({ id: salida.id, previa: salida.previa });
    dejarSalir();
    volver();
  };
  // The service's list named another next task: this one was drawn ahead from the held list.
  const irACorreccion = useRef(irA);
  // Without a dependency list this runs after every render. It is declared before the next effect,
  // so the ref already holds the current `irA` when that one reads it.
  useEffect(() => {
    irACorreccion.current = irA;
  });
  // Depends on `correccion` alone, so each correction navigates once. `irA` is a new function on
  // every render, and listing it here would repeat the navigation.
  useEffect(() => {
    if (correccion) irACorreccion.current(correccion);
  }, [correccion]);
  // Made again only when what it shows changes: new options redraw the whole header.
  const titulo = tituloDeTarea(tarea, pantalla.lista);
  // Taken out as a string for the memo below: a task fetched again is a new object, but an equal
  // number leaves the header options untouched.
  const numero = tarea?.number;
  const opciones = useMemo(
    () => ({
      title: titulo,
      headerRight: () => (
        <View style={estilosTarea.derecha}>
          {numero ? <Text style={estilosTarea.numero}>{numero}</Text> : null}
          <InsigniaDeEstado />
        </View>
      ),
    }),
    [titulo, numero],
  );
  const cabecera = <Stack.Screen options={opciones} />;

  // This return stays below the hooks, which React needs in the same order on every render. A load
  // error is shown only here: once there is a task to draw, even a stored one, the work goes on
  // without it.
  if (!tarea || !paso) {
    return (
      <View style={estilosTarea.pagina}>
        {cabecera}
        <View style={estilosTarea.contenido}>
          {pantalla.errorDeCarga ? (
            <Aviso tono="mal" texto={pantalla.errorDeCarga} />
          ) : (
            <Text style={estilosTarea.cargando}>{CARGANDO}</Text>
          )}
        </View>
      </View>
    );
  }

  const progreso = progresoDe(tarea, paso);
  const instruccion = instruccionDe(tarea, paso, capturado);
  const fichas = fichasDe(tarea);
  const mapa = mapaDe(tarea, pantalla.rack, paso, capturado);
  // A notice about the queue and an impediment both remove the work area, so a task that is
  // already confirmed cannot be confirmed again from here.
  const enCola = avisoDeCola(operaciones);
  const impedimento = impedimentoDe(tarea, puede('tasks.execute'));
  // Just a remark, which leaves the work area in place. It is skipped when an impediment already
  // explains why the task cannot be done.
  const asignacion = impedimento ? null : avisoDeAsignacion(tarea, usuario);
  const pie = pieDe(tarea);

  // No `Salida` means staying here, as after a refused quantity or a rejection by the service.
  const confirmar = async () => {
    const salida = await pantalla.confirmar();
    if (salida) irA(salida);
  };

  // `keyboardShouldPersistTaps` lets a button receive its press while the keyboard is open; by
  // default the first tap would only close it. `dialogo` sits outside the scroll, so it does not
  // move with the content.
  return (
    <View style={estilosTarea.pagina}>
      {cabecera}
      <ScrollView
        contentContainerStyle={estilosTarea.contenido}
        keyboardShouldPersistTaps="handled"
      >
        {pantalla.lineaDePrevia ? <AvisoDePrevia linea={pantalla.lineaDePrevia} /> : null}
        <BarraDePasos {...progreso} />
        <View style={estilosTarea.instruccion}>
          <Text style={estilosTarea.leyenda}>{instruccion.leyenda}</Text>
          <TextoAjustado
            style={[estilosTarea.codigo, instruccion.resaltado ? { color: color.acento } : null]}
          >
            {instruccion.codigo}
          </TextoAjustado>
        </View>
        <View style={estilosTarea.fichas}>
          <Ficha
            etiqueta="Artículo"
            valor={fichas.articulo.valor}
            detalle={fichas.articulo.detalle}
          />
          {fichas.segunda ? (
            <Ficha etiqueta={fichas.segunda.etiqueta} valor={fichas.segunda.valor} />
          ) : null}
        </View>
        <Ficha etiqueta="Cantidad" valor={lineaDeCantidad(tarea)} />
        {mapa ? <MapaRack rack={mapa.rack} marcada={mapa.marcada} /> : null}
        {enCola ? <Aviso tono={enCola.tono} texto={enCola.texto} /> : null}
        {impedimento ? <Aviso tono="aviso" texto={impedimento} /> : null}
        {asignacion ? <Aviso tono="aviso" texto={asignacion} /> : null}
        {impedimento || enCola ? null : (
          <AreaDeTrabajo
            tarea={tarea}
            paso={paso}
            capturado={capturado}
            errores={pantalla.errores}
            info={pantalla.info}
            cantidad={pantalla.cantidad}
            alCambiarCantidad={pantalla.setCantidad}
            ocupado={pantalla.ocupado}
            alLeer={{
              origen: pantalla.alLeerOrigen,
              producto: pantalla.alLeerProducto,
              destino: pantalla.alLeerDestino,
            }}
            alConfirmar={() => void confirmar()}
            alTomar={() => void pantalla.tomar()}
            alExcepcion={pantalla.excepcion}
            alEmpezarDeNuevo={pantalla.empezarDeNuevo}
          />
        )}
        <View style={estilosTarea.pie}>
          <Text style={estilosTarea.textoPie}>{pie.desde}</Text>
          <Text style={estilosTarea.textoPie}>{pie.hacia}</Text>
        </View>
      </ScrollView>
      {dialogo}
    </View>
  );
}

/**
 * In `contenido`, `paddingBottom` takes precedence over `padding` on that edge, which gives the
 * end of the scroll its own space.
 */
const estilosTarea = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: oscuro.fondo },
  contenido: { padding: espacio.l, gap: espacio.m, paddingBottom: espacio.xl * 2 },
  cargando: { color: oscuro.tenue, fontSize: 15, textAlign: 'center', paddingVertical: espacio.xl },
  derecha: { flexDirection: 'row', alignItems: 'center', gap: espacio.s },
  numero: { color: '#94a3b8', fontSize: 12, fontFamily: 'monospace' },
  instruccion: {
    gap: espacio.xs,
    padding: espacio.m,
    borderRadius: radio.panel,
    backgroundColor: oscuro.tarjeta,
    borderWidth: 1,
    borderColor: oscuro.borde,
  },
  leyenda: { color: oscuro.tenue, fontFamily: 'monospace', fontSize: 12, letterSpacing: 1.2 },
  codigo: { color: oscuro.tinta, fontWeight: '800', fontFamily: 'monospace', fontSize: 44 },
  fichas: { flexDirection: 'row', gap: espacio.s },
  pie: { gap: 2, paddingTop: espacio.s },
  textoPie: { color: oscuro.tenue, fontSize: 13 },
});
