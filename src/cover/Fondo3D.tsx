import { GLView, type ExpoWebGLRenderingContext } from 'expo-gl';
import { Component, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';

import { crearAnfitrion, type Anfitrion } from '#/cover/anfitrion';
import { NO_ARRANCO } from '#/cover/avisos';
import { crearEscena } from '#/cover/escena';
import { anotar } from '#/platform/bitacora';
import { estadoDeApp, suscribirEstadoApp } from '#/platform/red';

/** A surface that throws while mounting counts as a scene that did not start. */
class SinSuperficie extends Component<{ alFallar: () => void; children: ReactNode }> {
  state = { fallo: false };

  static getDerivedStateFromError() {
    return { fallo: true };
  }

  componentDidCatch(error: unknown) {
    anotar(NO_ARRANCO, error);
    this.props.alFallar();
  }

  render() {
    return this.state.fallo ? null : this.props.children;
  }
}

/**
 * The animated warehouse over `respaldo`, filling its parent and ignoring touches. Paused while
 * the app is in the background, one still frame when the operator asked to reduce motion, and
 * `respaldo` alone for good once the scene fails.
 */
export function Fondo3D({ respaldo }: { respaldo: ReactNode }) {
  const [fallida, setFallida] = useState(false);
  const anfitrion = useRef<Anfitrion | null>(null);

  // A layout effect: it is in place before the web surface hands over its context, and it lets go
  // of the scene before the surface drops that context.
  useLayoutEffect(() => {
    const propio = crearAnfitrion({
      ahora: () => performance.now(),
      pedirCuadro: (hacer) => requestAnimationFrame(hacer),
      cancelarCuadro: (pedido) => cancelAnimationFrame(pedido),
      alFallar: () => setFallida(true),
    });
    anfitrion.current = propio;
    AccessibilityInfo.isReduceMotionEnabled()
      .catch(() => false)
      .then((reducir) => propio.reducirMovimiento(reducir));
    propio.pausar(estadoDeApp() !== 'active');
    const dejarDeSeguir = suscribirEstadoApp((estado) => propio.pausar(estado !== 'active'));
    return () => {
      anfitrion.current = null;
      dejarDeSeguir();
      propio.irse();
    };
  }, []);

  const alRecibirContexto = (gl: ExpoWebGLRenderingContext) =>
    anfitrion.current?.arrancar(() =>
      crearEscena(gl, gl.drawingBufferWidth, gl.drawingBufferHeight, () => gl.endFrameEXP()),
    );

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" aria-hidden>
      {respaldo}
      {!fallida && (
        <SinSuperficie alFallar={() => setFallida(true)}>
          <GLView style={StyleSheet.absoluteFill} onContextCreate={alRecibirContexto} />
        </SinSuperficie>
      )}
    </View>
  );
}
