import type { Limites } from '../ajustes';
import type { Motor } from '../bd/motor';
import type { ClientesOauth } from './clientesOauth';
import type { Diccionario } from './diccionario';
import type { Formularios } from './formularios';
import type { Freno } from './freno';
import type { ParametrosDeAutorizacion } from './paginaEntrar';
import type { Turnos } from './turnos';

/** What every handler of the service shares. */
export interface Contexto {
  motor: Motor;
  diccionario: Diccionario;
  secretoJwt: string;
  vidaTokenS: number;
  /** Seconds after its rotation during which a refresh token sent again answers the current one. */
  reusoRenovacionS: number;
  /** Seconds a session lives without a refresh. */
  inactividadS: number;
  llaveApi: string;
  origenesCors: string[];
  formularios: Formularios<ParametrosDeAutorizacion>;
  /** The OAuth clients' registrations, kept a while so the sign-in page never waits on reads. */
  clientesOauth: ClientesOauth;
  /** A hash of no one's password, checked when the e-mail is unknown so both cases take as long. */
  hashSenuelo: string;
  ahora: () => number;
  /** Failed sign-ins per account and address. */
  freno: Freno;
  limites: Limites;
  /** Turns on the engine for data requests, fair across accounts and capped per device. */
  turnos: Turnos;
}
