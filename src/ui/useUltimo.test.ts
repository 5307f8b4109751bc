/*
 * Tests the plain counter without React: each `tomar` or `soltar` moves the count on, which turns
 * every earlier check false for good.
 */
import { crearUltimo } from '#/ui/useUltimo';

describe('the latest ticket', () => {
  it('keeps only the newest request current, and none once dropped', () => {
    const ultimo = crearUltimo();
    const primera = ultimo.tomar();
    expect(primera()).toBe(true);
    const segunda = ultimo.tomar();
    expect([primera(), segunda()]).toEqual([false, true]);
    ultimo.soltar();
    expect([primera(), segunda()]).toEqual([false, false]);
    expect(ultimo.tomar()()).toBe(true);
  });
});
