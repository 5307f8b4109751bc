// The catalog copy's look-ups exactly as its lists define them, one scan per question: the
// reference that the indexed look-ups of catalogo.ts are checked and measured against.
import type { CopiaCatalogo } from '#/offline/almacenamiento';
import type { Producto, Ubicacion } from '#/server/datos';

export function productoPorRecorrido(copia: CopiaCatalogo, texto: string): Producto | null {
  const codigo = texto.trim();
  if (codigo === '') return null;
  const barras = copia.codigos.find((c) => c.code === codigo);
  if (!barras)
    return copia.productos.find((p) => p.sku.toLowerCase() === codigo.toLowerCase()) ?? null;
  const encontrado = copia.productos.find((p) => p.id === barras.product_id);
  if (!encontrado || !barras.uom_id) return encontrado ?? null;
  const conversion = copia.empaques.find(
    (e) => e.product_id === barras.product_id && e.uom_id === barras.uom_id,
  );
  if (!conversion) throw new Error(`El código ${codigo} es de un empaque de ${encontrado.sku}`);
  return {
    ...encontrado,
    empaque: {
      uom_id: barras.uom_id,
      code: conversion.uoms?.code ?? '',
      factor: String(conversion.factor),
    },
  };
}

export function ubicacionPorRecorrido(
  copia: CopiaCatalogo,
  almacenId: string,
  texto: string,
): Ubicacion | null {
  const codigo = texto.trim();
  if (codigo === '' || copia.almacenId !== almacenId) return null;
  return copia.ubicaciones.find((u) => u.code === codigo && u.warehouse_id === almacenId) ?? null;
}
