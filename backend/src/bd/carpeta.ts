import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

/** Why the data folder cannot be used; the message names the folder and what to do. */
export class ErrorDeCarpeta extends Error {
  constructor(carpeta: string, motivo: string) {
    super(
      `No se puede usar la carpeta de datos ${carpeta}: ${motivo}. ` +
        'Restáurala desde una copia o apunta BACKEND_DATA a una carpeta vacía o inexistente ' +
        'para empezar con datos nuevos.',
    );
    this.name = 'ErrorDeCarpeta';
  }
}

/** File of the token signing key, beside the database files and never inside them. */
export const ARCHIVO_LLAVE = 'orvalinte-jwt.key';

/**
 * Every file the process makes from now on is its owner's alone. The embedded engine writes its
 * files through the process's own file calls, so only the umask reaches them.
 */
export function soloElDueno(): void {
  const antes = process.umask(0o077);
  process.umask(antes | 0o077);
}

/**
 * Checks the embedded database's folder before the engine opens it: a missing or empty folder is
 * a new database; a non-empty one must already be a database, and none may be open to others.
 */
export function prepararCarpeta(carpeta: string): 'nueva' | 'existente' {
  soloElDueno();
  if (!existsSync(carpeta)) {
    mkdirSync(carpeta, { recursive: true, mode: 0o700 });
    return 'nueva';
  }
  const info = statSync(carpeta);
  if (!info.isDirectory()) throw new ErrorDeCarpeta(carpeta, 'no es una carpeta');
  if ((info.mode & 0o077) !== 0) {
    const modo = (info.mode & 0o777).toString(8).padStart(4, '0');
    throw new Error(
      `La carpeta de datos ${carpeta} tiene permisos ${modo}: otros usuarios pueden leerla. ` +
        `Déjala solo para su dueño (chmod 700 ${carpeta}) y vuelve a iniciar el servicio.`,
    );
  }
  const contenido = readdirSync(carpeta);
  if (contenido.length === 0) return 'nueva';
  if (!contenido.includes('PG_VERSION')) {
    throw new ErrorDeCarpeta(carpeta, 'no está vacía y no es una base de datos de este servicio');
  }
  return 'existente';
}

/**
 * Takes group and others' rights off everything in the folder. The engine unpacks its first files
 * with modes of its own; the files it makes later already follow the umask.
 */
export function cerrarAOtros(carpeta: string): void {
  for (const e of readdirSync(carpeta, { recursive: true, withFileTypes: true })) {
    const ruta = join(e.parentPath, e.name);
    const modo = statSync(ruta).mode & 0o777;
    if ((modo & 0o077) !== 0) chmodSync(ruta, modo & 0o700);
  }
}

/** The signing key kept in the data folder (made once, readable only by its owner). */
export function llaveDeCarpeta(carpeta: string, nueva: () => string): string {
  const archivo = join(carpeta, ARCHIVO_LLAVE);
  if (!existsSync(archivo)) writeFileSync(archivo, nueva(), { mode: 0o600, flag: 'wx' });
  const llave = readFileSync(archivo, 'utf8').trim();
  if (llave === '') throw new ErrorDeCarpeta(carpeta, `${ARCHIVO_LLAVE} está vacío`);
  return llave;
}
