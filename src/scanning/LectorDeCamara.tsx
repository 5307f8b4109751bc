import { CameraView, useCameraPermissions } from 'expo-camera';
import type { BarcodeScanningResult, BarcodeSettings } from 'expo-camera';
import { useEffect, useEffectEvent, useRef } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { retenerAtras } from '#/platform/atras';
import type { Retencion } from '#/platform/atras';
import { prepararDetector } from '#/platform/detectorDeCodigos';
import { Boton, color, espacio, radio } from '#/ui';

/** The symbologies found on warehouse labels, products and packs. */
const AJUSTES_DE_LECTURA: BarcodeSettings = {
  barcodeTypes: [
    'code128',
    'code39',
    'code93',
    'ean13',
    'ean8',
    'upc_a',
    'upc_e',
    'itf14',
    'codabar',
    'qr',
    'datamatrix',
    'pdf417',
  ],
};

const TEXTO_PEDIR_PERMISO =
  'Para leer códigos con la cámara, ORVALINTE necesita permiso. Solo se usa mientras esta pantalla está abierta.';
const TEXTO_CAMARA_BLOQUEADA =
  'La cámara está bloqueada para ORVALINTE. Actívala en los ajustes del teléfono, o usa el lector de mano.';

type Props = {
  titulo: string;
  alCerrar: () => void;
  /**
   * Receives the raw data of the first code recognised while this reader is open, once the back
   * action it held is given up, as `alCerrar` is called after "Cerrar".
   */
  alLeer: (datos: string) => void;
};

/** Mounted once per opening, so each opening starts with the single-read flag clear. */
export function LectorDeCamara({ titulo, alCerrar, alLeer }: Props) {
  const [permiso, pedirPermiso] = useCameraPermissions();
  // The camera keeps reporting the same code for as long as it is in view; only the first counts.
  const yaLeyo = useRef(false);

  useEffect(() => {
    void prepararDetector();
  }, []);

  // The system back action closes the reader, also where the modal does not get it (a browser).
  const alVolver = useEffectEvent(alCerrar);
  const retencion = useRef<Retencion | null>(null);
  useEffect(() => {
    const retenida = retenerAtras(() => alVolver());
    retencion.current = retenida;
    return () => retenida.liberar();
  }, []);

  // Closing from inside gives the back action up first: the screen hears of it only once the
  // history is as before the reader, so the operator's next back press leaves the screen.
  const cerrarY = (luego: () => void) => {
    if (retencion.current) retencion.current.soltar(luego);
    else luego();
  };
  const cerrar = () => cerrarY(alCerrar);

  const alReconocer = ({ data }: BarcodeScanningResult) => {
    if (yaLeyo.current || !data) return;
    yaLeyo.current = true;
    cerrarY(() => alLeer(data));
  };

  const bloqueada = permiso != null && !permiso.granted && !permiso.canAskAgain;

  return (
    <Modal visible animationType="slide" onRequestClose={cerrar}>
      <View style={estilosLector.fondo}>
        {permiso?.granted ? (
          <>
            <CameraView
              style={StyleSheet.absoluteFill}
              facing="back"
              barcodeScannerSettings={AJUSTES_DE_LECTURA}
              onBarcodeScanned={alReconocer}
            />
            <View pointerEvents="none" style={estilosLector.mira} testID="mira" />
          </>
        ) : (
          <View style={estilosLector.permiso}>
            <Text style={estilosLector.mensaje}>
              {bloqueada ? TEXTO_CAMARA_BLOQUEADA : TEXTO_PEDIR_PERMISO}
            </Text>
            {bloqueada ? null : (
              <Boton texto="Permitir la cámara" alTocar={() => void pedirPermiso()} />
            )}
          </View>
        )}
        <View style={estilosLector.barra}>
          <Text style={estilosLector.titulo}>{titulo}</Text>
          <Boton texto="Cerrar" variante="oscuro" alTocar={cerrar} />
        </View>
      </View>
    </Modal>
  );
}

const estilosLector = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: '#000000' },
  mira: {
    position: 'absolute',
    left: '12%',
    right: '12%',
    top: '38%',
    height: '22%',
    borderWidth: 3,
    borderColor: color.acento,
    borderRadius: radio.control,
  },
  permiso: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'stretch',
    gap: espacio.l,
    padding: espacio.xl,
  },
  mensaje: { color: color.oscuroTinta, fontSize: 17, lineHeight: 24, textAlign: 'center' },
  barra: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio.m,
    paddingHorizontal: espacio.l,
    paddingVertical: espacio.s,
    backgroundColor: 'rgba(11, 18, 32, 0.72)',
  },
  titulo: { flex: 1, color: color.oscuroTinta, fontSize: 17, fontWeight: '700' },
});
