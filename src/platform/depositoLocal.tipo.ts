/** Persistent key-value store of strings; values of ten megabytes and more must round-trip. */
export interface DepositoLocal {
  leer(clave: string): Promise<string | null>;
  guardar(clave: string, valor: string): Promise<void>;
  borrar(clave: string): Promise<void>;
  claves(): Promise<string[]>;
  borrarVarias(claves: readonly string[]): Promise<void>;
}
