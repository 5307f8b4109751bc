import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { ESCALA_MINIMA, type PropsDeTextoAjustado } from '#/ui/TextoAjustado.tipo';

const TAMANO_POR_OMISION = 14;

/**
 * A code or a quantity on one line, shrunk to fit its box. The browser has no fitting of its own:
 * the text is drawn at its size, measured, and drawn again smaller while it overflows. Its width
 * must come from its container (a stretched column, `flex: 1`), not from its own text.
 */
export function TextoAjustado({ children, style, onLayout, ...props }: PropsDeTextoAjustado) {
  const base = StyleSheet.flatten(style)?.fontSize ?? TAMANO_POR_OMISION;
  // The widest box seen: a box that narrows with its shrinking text must not start over.
  const [ancho, setAncho] = useState(0);
  const clave = `${base}|${ancho}|${children}`;
  // A new text or a wider box starts again from the full size.
  const [ajuste, setAjuste] = useState({ clave, tamano: base });
  const tamano = ajuste.clave === clave ? ajuste.tamano : base;
  const texto = useRef<Text>(null);

  useLayoutEffect(() => {
    // On the web the ref is the element itself.
    const elemento = texto.current as unknown as HTMLElement | null;
    const caja = elemento?.getBoundingClientRect().width ?? 0;
    if (!elemento || caja === 0) return;
    // The text's own width, in fractions of a pixel: scrollWidth rounds, and a text wider than
    // its box by less than a pixel is still cut short by an ellipsis.
    const rango = document.createRange();
    rango.selectNodeContents(elemento);
    const contenido = rango.getBoundingClientRect().width;
    const minimo = base * ESCALA_MINIMA;
    if (contenido <= caja || tamano <= minimo) return;
    const menor = Math.floor(((tamano * caja) / contenido) * 10) / 10;
    setAjuste({ clave, tamano: Math.max(minimo, Math.min(menor, tamano - 0.1)) });
  }, [base, clave, tamano]);

  return (
    <Text
      {...props}
      ref={texto}
      numberOfLines={1}
      style={[style, { fontSize: tamano }]}
      onLayout={(evento) => {
        const { width } = evento.nativeEvent.layout;
        setAncho((antes) => Math.max(antes, width));
        onLayout?.(evento);
      }}
    >
      {children}
    </Text>
  );
}
