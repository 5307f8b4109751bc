/*
 * Holds one count line while it is built: a location, then a product with its lot, then a typed
 * quantity, which is stored in the offline queue. Location and product scans are looked up
 * asynchronously, and an answer changes the held state only while its reading is still current; a
 * lot scan is taken at once. Recording reads the held values, lets the stock rules build the
 * operation or name the field at fault, and after storing keeps the location so the next product
 * can follow. The opened count itself comes from a separate hook.
 */
import { textoDeFalla } from '#/server/fallo';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { useApp } from '#/app/useApp';
import { useDocumentoDeLista, type DocumentoAbierto } from '#/capture/documento';
import { useEsqueleto } from '#/capture/esqueleto';
import { productoDeLectura } from '#/stock/productoDeLectura';
import { useOperacionesDe } from '#/capture/useOperacionesDe';
import type { Operacion } from '#/offline/cola';
import { vista } from '#/offline/vistas';
import { anotar } from '#/platform/bitacora';
import { uuid } from '#/platform/cripto';
import type { Lectura } from '#/scanning/lectura';
import { senal } from '#/scanning/senal';
import type { Conteo, Producto, Ubicacion } from '#/server/datos';
import {
  conEntrada,
  loteDelProducto,
  loteLeido,
  mensajeDeProducto,
  mensajeDeUbicacion,
  pasoDeConteo,
  registroDeConteo,
  type EntradaContada,
  type PasoDeConteo,
} from '#/stock/conteo';
import { conteosRecordados } from '#/stock/conteosRecordados';

/**
 * One message per field, null when it has none. The keys match the field names that scans and
 * recording use to place a message.
 */
export type ErroresDeConteo = {
  ubicacion: string | null;
  producto: string | null;
  lote: string | null;
  cant: string | null;
};

const SIN_ERRORES: ErroresDeConteo = { ubicacion: null, producto: null, lote: null, cant: null };
const NO_EXISTE = 'El conteo ya no existe o es de otra organización.';
const NO_SE_ABRIO = 'No se pudo abrir el conteo.';
const NO_SE_GUARDO = 'No se pudo guardar la línea. Inténtalo de nuevo.';

/** The count of the counting screen: the server's, else its entry in the remembered list. */
export function useConteoAbierto(id: string): DocumentoAbierto<Conteo> {
  const { datos } = useApp();
  return useDocumentoDeLista(id, {
    traer: () => datos.conteo(id),
    lista: vista.conteos,
    leer: conteosRecordados,
    ausente: NO_EXISTE,
    sinMensaje: NO_SE_ABRIO,
  });
}

export type CapturaDeConteo = {
  paso: PasoDeConteo;
  ubicacion: Ubicacion | null;
  producto: Producto | null;
  lote: string | null;
  /** A lot read off a bare label, for the "Lote" field to offer. */
  loteSugerido: string | null;
  /**
   * The quantity exactly as typed; it is interpreted only when the line is recorded.
   */
  texto: string;
  errores: ErroresDeConteo;
  /** The count's queued lines. */
  operaciones: readonly Operacion[];
  /** Lines recorded since the screen opened, newest first, each line's latest figure once. */
  contadas: readonly EntradaContada[];
  /** A quantity is typed and not recorded. */
  sinRegistrar: boolean;
  alLeerUbicacion: (lectura: Lectura) => void;
  alLeerProducto: (lectura: Lectura) => void;
  /** A code scanned while the quantity field had the focus: a product, refused under the field. */
  alLeerEnCantidad: (lectura: Lectura) => void;
  alLeerLote: (lectura: Lectura) => void;
  alEscribir: (texto: string) => void;
  registrar: () => void;
  cambiarDeUbicacion: () => void;
};

/**
 * Kept as one object so that a step replaces a value and everything depending on it in a single
 * update.
 */
type Sostenido = {
  ubicacion: Ubicacion | null;
  producto: Producto | null;
  lote: string | null;
  loteSugerido: string | null;
  texto: string;
};
const NADA: Sostenido = {
  ubicacion: null,
  producto: null,
  lote: null,
  loteSugerido: null,
  texto: '',
};
/**
 * Leaves out the location on purpose: spreading it over the held state empties the product side
 * and stays at the same place.
 */
const SIN_PRODUCTO = { producto: null, lote: null, loteSugerido: null, texto: '' };

/** The count screen's capture while it is open: what is held, the field errors and the log. */
export function useCapturaDeConteo(conteo: Conteo): CapturaDeConteo {
  const { datos, almacen, usuario, cola } = useApp();
  const esqueleto = useEsqueleto();
  const operaciones = useOperacionesDe(conteo.id);
  const [sostenido, setSostenido] = useState<Sostenido>(NADA);
  const [errores, setErrores] = useState<ErroresDeConteo>(SIN_ERRORES);
  const [contadas, setContadas] = useState<readonly EntradaContada[]>([]);
  // Handlers are memoized and resume after awaits, so they read the held values, warehouse and
  // user from here instead of from the render that created them.
  const actual = useRef({ sostenido, almacen, usuario });
  useLayoutEffect(() => {
    actual.current = { sostenido, almacen, usuario };
  });

  // The ref changes before the state does, so a second event arriving before the next render
  // builds on this change instead of overwriting it.
  const tener = useCallback((cambios: Partial<Sostenido>) => {
    actual.current.sostenido = { ...actual.current.sostenido, ...cambios };
    setSostenido(actual.current.sostenido);
  }, []);
  // Merges into the previous errors, so fields not named keep theirs. Memoized handlers may hold
  // an older copy of this function without harm, since it uses nothing from its render but the
  // stable setter.
  const marcar = (cambios: Partial<ErroresDeConteo>) =>
    setErrores((antes) => ({ ...antes, ...cambios }));

  const alLeerUbicacion = useCallback(
    async (lectura: Lectura) => {
      const { almacen: elegido } = actual.current;
      // With no warehouse chosen the scan is ignored: no signal, no message, and readings in
      // flight go on.
      if (!elegido) return;
      // A new location overtakes a product answer still on its way for the old one.
      esqueleto.soltar('producto');
      // Must be taken before the look-up starts: a later location scan, or leaving this location,
      // then makes it false and the answer is not applied.
      const vigente = esqueleto.leer('ubicacion');
      // A refused scan keeps the location held before; a refused correction drops this one's.
      const aplicar = (hallada: Ubicacion | null, corrige: boolean) => {
        const mensaje = mensajeDeUbicacion(conteo, elegido.code, lectura, hallada);
        marcar({ ubicacion: mensaje });
        if (mensaje || !hallada) {
          if (corrige) tener(NADA);
          return;
        }
        // Even the same location scanned again starts over: product, lot and typed quantity are
        // emptied, and their errors go with them.
        tener({ ...NADA, ubicacion: hallada });
        marcar({ producto: null, lote: null, cant: null });
      };
      try {
        // The first answer has already given its signal, so a correction gives its own, judged
        // afresh against the same scan.
        const alCorregir = esqueleto.corregir<Ubicacion | null>(vigente, (corregida) => {
          senal(mensajeDeUbicacion(conteo, elegido.code, lectura, corregida) ? 'mal' : 'bien');
          aplicar(corregida, true);
        });
        const hallada = await datos.ubicacionPorCodigo(elegido.id, lectura.texto, alCorregir);
        const mensaje = mensajeDeUbicacion(conteo, elegido.code, lectura, hallada);
        // An overtaken scan still gives its own signal; none once the screen is gone.
        if (esqueleto.sigue()) senal(mensaje ? 'mal' : 'bien');
        if (!vigente()) return;
        aplicar(hallada, false);
      } catch (falla) {
        // A failed look-up leaves the held location as it was and only puts a message under the
        // field.
        if (esqueleto.sigue()) senal('mal');
        if (!vigente()) return;
        marcar({
          ubicacion: textoDeFalla(falla, 'Sin conexión: no se puede identificar la ubicación.'),
        });
      }
    },
    [esqueleto, datos, conteo, tener],
  );

  const leerProducto = useCallback(
    async (lectura: Lectura, campo: 'producto' | 'cant') => {
      const vigente = esqueleto.leer('producto');
      // A refused scan keeps the product held before; a refused correction drops this one's.
      const aplicar = (hallado: Producto | null, corrige: boolean) => {
        const mensaje = mensajeDeProducto(conteo, lectura, hallado);
        // The refusal goes under the field that was scanned into, while an old lot error goes
        // whether or not the product is accepted.
        marcar({ [campo]: mensaje, lote: null });
        if (mensaje || !hallado) {
          if (corrige) tener(SIN_PRODUCTO);
          return;
        }
        // Read when the answer arrives, not when the scan began, so a quantity typed in the
        // meantime is what gets compared and kept.
        const antes = actual.current.sostenido;
        // Both the id and the presence of a package must match. With "12" typed, a re-scan with
        // the same id and no package on either side keeps "12"; if only one side has a package,
        // the text is emptied.
        const mismo =
          antes.producto?.id === hallado.id && !antes.producto.empaque === !hallado.empaque;
        // A re-scan of the product being counted keeps its lot unless the label brings one.
        tener({
          producto: hallado,
          ...loteDelProducto(hallado, lectura, mismo ? antes.lote : null),
          texto: mismo ? antes.texto : '',
        });
        // Clears both fields, because an earlier refusal may stand under the one not scanned this
        // time.
        marcar({ producto: null, cant: null });
      };
      try {
        const alCorregir = esqueleto.corregir<Producto | null>(vigente, (corregido) => {
          senal(mensajeDeProducto(conteo, lectura, corregido) ? 'mal' : 'bien');
          aplicar(corregido, true);
        });
        const hallado = await productoDeLectura(datos, lectura, alCorregir);
        const mensaje = mensajeDeProducto(conteo, lectura, hallado);
        // An overtaken scan still gives its own signal; none once the screen is gone.
        if (esqueleto.sigue()) senal(mensaje ? 'mal' : 'bien');
        if (!vigente()) return;
        aplicar(hallado, false);
      } catch (falla) {
        if (esqueleto.sigue()) senal('mal');
        if (!vigente()) return;
        marcar({
          [campo]: textoDeFalla(falla, 'Sin conexión: no se puede identificar el producto.'),
        });
      }
    },
    [esqueleto, datos, conteo, tener],
  );

  // Needs no look-up, so there is no reading to overtake and the signal is always the good one.
  const alLeerLote = useCallback(
    (lectura: Lectura) => {
      tener(loteLeido(lectura));
      marcar({ lote: null });
      senal('bien');
    },
    [tener],
  );

  // Runs under one key, so a second press while the first is still storing does not record the
  // line twice.
  const registrar = () =>
    void esqueleto.unaVez('registrar', async () => {
      const { sostenido: s, usuario: quien } = actual.current;
      if (!s.ubicacion || !s.producto || !quien) return;
      const registro = registroDeConteo({
        conteo,
        ubicacion: s.ubicacion,
        producto: s.producto,
        lote: s.lote,
        texto: s.texto,
        mostrado: errores.cant,
        usuario: quien,
        ahora: Date.now(),
        clave: uuid(),
      });
      // Nothing held is dropped here, so the operator can correct the named field and press again.
      if (!registro.ok) return marcar({ [registro.campo]: registro.error });
      setErrores(SIN_ERRORES);
      try {
        await cola.agregar(registro.operacion);
      } catch (falla) {
        anotar('conteo: la cola no guardó la línea', falla);
        // The held line is still there, so pressing again retries it, under a new key.
        if (esqueleto.sigue()) marcar({ cant: NO_SE_GUARDO });
        return;
      }
      // By now the line is in the queue; when the screen is gone only the signal and the screen's
      // own updates are skipped.
      if (!esqueleto.sigue()) return;
      senal('bien');
      setContadas((antes) => conEntrada(antes, registro.entrada));
      // Without this, a late product answer or correction could refill the fields emptied next.
      esqueleto.soltar('producto');
      tener(SIN_PRODUCTO);
    });

  return {
    paso: pasoDeConteo(sostenido),
    ...sostenido,
    errores,
    operaciones,
    contadas,
    sinRegistrar: sostenido.producto !== null && sostenido.texto.trim() !== '',
    alLeerUbicacion: (lectura) => void alLeerUbicacion(lectura),
    alLeerProducto: (lectura) => void leerProducto(lectura, 'producto'),
    alLeerEnCantidad: (lectura) => void leerProducto(lectura, 'cant'),
    alLeerLote,
    alEscribir: (texto) => {
      tener({ texto });
      if (errores.cant) marcar({ cant: null });
    },
    registrar,
    cambiarDeUbicacion: () => {
      // Both readings go, or an answer still on its way could bring back the location or product
      // just left.
      esqueleto.soltar('ubicacion', 'producto');
      tener(NADA);
    },
  };
}
