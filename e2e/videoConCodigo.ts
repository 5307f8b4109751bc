// A still video for Chromium's fake camera: one barcode drawn by ZXing's writer, black on white,
// in the centre of a Y4M frame that Chromium plays in a loop. Made at run time; nothing binary is
// kept in the repository.
import { readFileSync, writeFileSync } from 'node:fs';

import { prepareZXingModule, writeBarcode, type WriterOptions } from 'zxing-wasm/writer';

const ANCHO = 640;
const ALTO = 480;
const BLANCO = 255;
/** Chroma planes at their midpoint: a grey picture. */
const SIN_COLOR = 128;

let listo = false;

function prepararEscritor() {
  if (listo) return;
  // From the installed package, never from the CDN the writer would otherwise fetch it from.
  const binario = readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm'));
  prepareZXingModule({ overrides: { wasmBinary: Uint8Array.from(binario).buffer } });
  listo = true;
}

/** Writes a one-frame Y4M file showing `texto` as a barcode of `formato`, as large as fits. */
export async function videoConCodigo(
  archivo: string,
  texto: string,
  formato: WriterOptions['format'],
): Promise<void> {
  prepararEscritor();
  const { symbol } = await writeBarcode(texto, { format: formato, scale: 1 });
  const escala = Math.max(
    1,
    Math.floor(Math.min((ANCHO * 0.8) / symbol.width, (ALTO * 0.8) / symbol.height)),
  );
  const brillo = new Uint8Array(ANCHO * ALTO).fill(BLANCO);
  const x0 = Math.floor((ANCHO - symbol.width * escala) / 2);
  const y0 = Math.floor((ALTO - symbol.height * escala) / 2);
  for (let y = 0; y < symbol.height * escala; y++) {
    for (let x = 0; x < symbol.width * escala; x++) {
      const modulo = symbol.data[Math.floor(y / escala) * symbol.width + Math.floor(x / escala)];
      brillo[(y0 + y) * ANCHO + x0 + x] = modulo;
    }
  }
  const croma = new Uint8Array((ANCHO / 2) * (ALTO / 2) * 2).fill(SIN_COLOR);
  const cabecera = Buffer.from(`YUV4MPEG2 W${ANCHO} H${ALTO} F10:1 Ip A1:1 C420jpeg\nFRAME\n`);
  writeFileSync(archivo, Buffer.concat([cabecera, brillo, croma]));
}
