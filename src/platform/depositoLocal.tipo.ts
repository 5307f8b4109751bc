/** Persistent key-value store of strings; values of ten megabytes and more must round-trip. */
export interface DepositoLocal {
  leer(clave: string): Promise<string | null>;
  guardar(clave: string, valor: string): Promise<void>;
  borrar(clave: string): Promise<void>;
  claves(): Promise<string[]>;
  borrarVarias(claves: readonly string[]): Promise<void>;
  /** Stores some entries and removes others in one change: all of it lands, or none of it. */
  cambiar(
    guardar: readonly (readonly [string, string])[],
    borrar: readonly string[],
  ): Promise<void>;
}
