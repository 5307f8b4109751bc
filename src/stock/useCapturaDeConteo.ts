/*
 * Keeps what the count screen has captured so far and turns it into a count line to store.
 * Location and product readings go through asynchronous look-ups, and an accepted one replaces
 * what is held and empties what depended on it; the current step is derived from the held values
 * on each render. Registering builds the operation, waits until it is stored, then logs the line
 * and lets go of the product, lot and text while the location stays for the next product. Answers
 * that arrive after the screen has closed no longer touch its state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { uuid } from '#/platform/cripto';
import type { Lectura } from '#/scanning/lectura';
import { codigosDeProducto } from '#/scanning/lectura';
import { productoPorCodigos } from '#/server/productoPorCodigos';
import { senal } from '#/scanning/senal';
import type { Conteo, Datos, Producto, Ubicacion } from '#/server/datos';
import {
  loteDelProducto,
  loteLeido,
  mensajeDeProducto,
  mensajeDeUbicacion,
  pasoDeConteo,
  registroDeConteo,
  type EntradaContada,
  type OperacionDeConteo,
  type PasoDeConteo,
} from '#/stock/conteo';
import { textoDeFalla } from '#/server/fallo';

/**
 * One message per field; null means the field shows no error.
 */
export type ErroresDeConteo = {
  ubicacion: string | null;
  producto: string | null;
  lote: string | null;
  cant: string | null;
};

const SIN_ERRORES: ErroresDeConteo = { ubicacion: null, producto: null, lote: null, cant: null };

export type FuentesDeCaptura = {
  datos: Pick<Datos, 'ubicacionPorCodigo' | 'productoPorCodigo'>;
  almacen: { id: string; code: string } | null;
  conteo: Conteo | null;
  usuario: string | null;
  /** Stores the operation; resolves once it is stored. */
  agregar: (operacion: OperacionDeConteo) => Promise<unknown>;
  /**
   * The clock and the key maker can be replaced, for instance by fixed values in a test; by
   * default they are Date.now and uuid.
   */
  ahora?: () => number;
  nuevaClave?: () => string;
};

export type CapturaDeConteo = {
  paso: PasoDeConteo;
  ubicacion: Ubicacion | null;
  producto: Producto | null;
  lote: string | null;
  /**
   * The text exactly as typed; it is judged only when the line is registered.
   */
  texto: string;
  errores: ErroresDeConteo;
  /** Lines recorded since the screen opened, newest first. */
  registrados: readonly EntradaContada[];
  alLeerUbicacion: (lectura: Lectura) => Promise<void>;
  alLeerProducto: (lectura: Lectura) => Promise<void>;
  alLeerLote: (lectura: Lectura) => void;
  alEscribir: (texto: string) => void;
  /**
   * Rejects when storing the operation fails; a line refused by validation resolves and leaves its
   * message on the field.
   */
  registrar: () => Promise<void>;
  cambiarDeUbicacion: () => void;
};

/** The count screen's state while it is open: what is held, the field errors and the log. */
export function useCapturaDeConteo({
  datos,
  almacen,
  conteo,
  usuario,
  agregar,
  ahora = Date.now,
  nuevaClave = uuid,
}: FuentesDeCaptura): CapturaDeConteo {
  const [ubicacion, setUbicacion] = useState<Ubicacion | null>(null);
  const [producto, setProducto] = useState<Producto | null>(null);
  const [lote, setLote] = useState<string | null>(null);
  const [texto, setTexto] = useState('');
  const [errores, setErrores] = useState<ErroresDeConteo>(SIN_ERRORES);
  const [registrados, setRegistrados] = useState<readonly EntradaContada[]>([]);
  // A second "Registrar" while the first line is being stored would queue the line twice.
  const registrando = useRef(false);
  const abierta = useRef(true);

  useEffect(
    () => () => {
      abierta.current = false;
    },
    [],
  );

  // Uses nothing but the state setter, which React keeps stable, so the memoised callbacks can
  // call it without listing it as a dependency.
  const error = (campo: keyof ErroresDeConteo, mensaje: string | null) =>
    setErrores((antes) => ({ ...antes, [campo]: mensaje }));

  const alLeerUbicacion = useCallback(
    async (lectura: Lectura) => {
      if (!almacen || !conteo) return;
      try {
        const hallada = await datos.ubicacionPorCodigo(almacen.id, lectura.texto);
        if (!abierta.current) return;
        const mensaje = mensajeDeUbicacion(conteo, almacen.code, lectura.texto, hallada);
        error('ubicacion', mensaje);
        senal(mensaje ? 'mal' : 'bien');
        // A refused reading shows its message but leaves the location, product and lot already
        // held as they were.
        if (mensaje || !hallada) return;
        setUbicacion(hallada);
        setProducto(null);
        setLote(null);
        setTexto('');
      } catch (falla) {
        if (!abierta.current) return;
        error(
          'ubicacion',
          textoDeFalla(falla, 'Sin conexión: no se puede identificar la ubicación.'),
        );
        senal('mal');
      }
    },
    [datos, almacen, conteo],
  );

  const alLeerProducto = useCallback(
    async (lectura: Lectura) => {
      if (!conteo) return;
      try {
        const hallado = await productoPorCodigos(
          datos.productoPorCodigo,
          codigosDeProducto(lectura),
        );
        if (!abierta.current) return;
        const mensaje = mensajeDeProducto(conteo, lectura.texto, hallado);
        // Both fields change in one update: the lot's message belonged to the previous reading,
        // while the location and quantity messages stay.
        setErrores((antes) => ({ ...antes, producto: mensaje, lote: null }));
        senal(mensaje ? 'mal' : 'bien');
        if (mensaje || !hallado) return;
        setProducto(hallado);
        // Worked out from the same reading as the product, so a lot held for the previous product
        // never carries over.
        setLote(loteDelProducto(hallado, lectura));
        setTexto('');
      } catch (falla) {
        if (!abierta.current) return;
        error(
          'producto',
          textoDeFalla(falla, 'Sin conexión: no se puede identificar el producto.'),
        );
        senal('mal');
      }
    },
    [datos, conteo],
  );

  // No look-up is needed here, so a lot reading is taken at once and signalled as good.
  const alLeerLote = useCallback((lectura: Lectura) => {
    setLote(loteLeido(lectura));
    error('lote', null);
    senal('bien');
  }, []);

  const registrar = async () => {
    // The flag is a ref because it changes immediately; a state value would still read false in a
    // second press made before the next render.
    if (!conteo || !ubicacion || !producto || !usuario || registrando.current) return;
    const registro = registroDeConteo({
      conteo,
      ubicacion,
      producto,
      lote,
      texto,
      usuario,
      ahora: ahora(),
      clave: nuevaClave(),
    });
    if (!registro.ok) {
      error(registro.campo, registro.error);
      return;
    }
    setErrores(SIN_ERRORES);
    // Raised only after validation, so a refused line does not block the next press.
    registrando.current = true;
    try {
      await agregar(registro.operacion);
    } finally {
      // Lowered even when storing fails. The rejection then goes on to the caller and the product,
      // lot and text stay held, so the operator can press again.
      registrando.current = false;
    }
    // The operation is already stored at this point; closing the screen skips only the signal and
    // the state changes.
    if (!abierta.current) return;
    senal('bien');
    setRegistrados((antes) => [registro.entrada, ...antes]);
    setProducto(null);
    setLote(null);
    setTexto('');
  };

  const cambiarDeUbicacion = () => {
    setUbicacion(null);
    setProducto(null);
    setLote(null);
  };

  return {
    paso: pasoDeConteo({ ubicacion, producto, lote }),
    ubicacion,
    producto,
    lote,
    texto,
    errores,
    registrados,
    alLeerUbicacion,
    alLeerProducto,
    alLeerLote,
    alEscribir: setTexto,
    registrar,
    cambiarDeUbicacion,
  };
}
