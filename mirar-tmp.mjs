/*
 * Photographs the canvas of the local /entrar page in Chromium, to tell whether its drawing holds
 * still and repeats. Two runs with reduced motion take four shots each, 500 ms apart; a last run
 * steps time by hand to one fixed moment. Shots are compared through short SHA-1 prefixes on the
 * console. The folder /tmp/h19 must exist, since writeFileSync creates none.
 */
import { chromium } from '@playwright/test';
import { createHash } from 'node:crypto';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const SOLO = 'body * { visibility: hidden !important; } canvas { visibility: visible !important; }';
const h = (buf) => createHash('sha1').update(buf).digest('hex').slice(0, 10);
async function quieta(i) {
  const ctx = await b.newContext({ viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' });
  const p = await ctx.newPage();
  p.on('console', (m) => m.type() !== 'warning' && console.log('console', m.type(), m.text()));
  await p.goto('http://localhost:8170/entrar');
  await p.waitForSelector('canvas');
  await p.addStyleTag({ content: SOLO });
  const tomas = [];
  for (let k = 0; k < 4; k++) { await p.waitForTimeout(500); const s = await p.screenshot(); tomas.push(h(s)); if (k===3) await import('node:fs').then(f=>f.writeFileSync(`/tmp/h19/quieta${i}.png`, s)); }
  console.log('quieta', i, tomas);
  await ctx.close();
}
await quieta(1); await quieta(2);
const ctx = await b.newContext({ viewport: { width: 390, height: 844 } });
const p = await ctx.newPage();
// Registered before goto, so the page's scripts find the replaced clock from their first line.
await p.addInitScript(() => {
  let ahora = 0; const cola = new Map(); let id = 0;
  performance.now = () => ahora;
  window.requestAnimationFrame = (cb) => { cola.set(++id, cb); return id; };
  window.cancelAnimationFrame = (i) => { cola.delete(i); };
  // The queue is emptied before the callbacks run, so a frame they request waits for the next
  // step.
  window.__pasar = (ms) => { ahora += ms; const cbs = [...cola.values()]; cola.clear(); for (const cb of cbs) cb(ahora); };
});
await p.goto('http://localhost:8170/entrar');
await p.waitForSelector('canvas');
await p.waitForTimeout(1000);
await p.addStyleTag({ content: SOLO });
// 437 × 16 + 8 = 7000 ms of page time.
await p.evaluate(() => { for (let i = 0; i < 437; i++) window.__pasar(16); window.__pasar(8); });
await p.waitForTimeout(300);
const s = await p.screenshot();
(await import('node:fs')).writeFileSync('/tmp/h19/referencia.png', s);
console.log('referencia', h(s));
await b.close();
