// What a quantity field asks to tell a scanned code from a figure: whether the catalog copy knows
// the text. The app's root provides it, so every quantity field on every screen asks the same.
import { createContext } from 'react';

export type Conocido = (codigo: string) => boolean;

export const CodigosConocidos = createContext<Conocido | null>(null);
