import type { TextProps } from 'react-native';

/** The smallest share of its own size that a fitted text may shrink to. */
export const ESCALA_MINIMA = 0.35;

export type PropsDeTextoAjustado = Omit<TextProps, 'numberOfLines' | 'adjustsFontSizeToFit'> & {
  children: string;
};
