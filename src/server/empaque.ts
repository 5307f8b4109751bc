import type { ConversionDeEmpaque, Producto } from '#/server/filas';

/**
 * The product a pack barcode names, carrying its pack and factor. A pack without conversion is a
 * plain failure (not a server one): neither the server nor the catalog copy can answer it, and the
 * fallback must not try its copy instead.
 */
export function conEmpaque<P extends Producto>(
  producto: P,
  codigo: string,
  uomId: string,
  conversion: Pick<ConversionDeEmpaque, 'factor' | 'uoms'> | null | undefined,
): P {
  if (!conversion) {
    throw new Error(
      `El código ${codigo} es de un empaque de ${producto.sku} que ya no tiene conversión. Corrígelo en el panel.`,
    );
  }
  return {
    ...producto,
    empaque: {
      uom_id: uomId,
      code: conversion.uoms?.code ?? '',
      factor: String(conversion.factor),
    },
  };
}
