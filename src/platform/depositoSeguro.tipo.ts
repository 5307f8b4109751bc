/** Secure store of one string item, kept on this device only. */
export interface DepositoSeguro {
  leer(): Promise<string | null>;
  guardar(valor: string): Promise<void>;
  borrar(): Promise<void>;
}
