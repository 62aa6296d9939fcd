import assert from 'node:assert/strict';

import axe from 'axe-core';
import type { Page } from 'playwright-core';

import { sinEmoji } from '../ui/accesible';
import type { Servicio } from './arnes';
import { enRuta } from './pasos';
import { leer } from './sesiones';

// axe-core over each screen, as a screen reader and a keyboard would find it. Only what it calls serious or
// critical fails the journey; the rest is printed, to be seen.

type Violacion = {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html: string }[];
};

const GRAVES = new Set(['serious', 'critical']);
// best practices that a screen reader's landmark keys depend on: they fail a journey like a serious one
const DE_REGIONES = new Set(['region', 'landmark-one-main']);

/** Runs axe-core on the page as it is now; the screen's name goes into the failures. */
export async function revisar(pagina: Page, pantalla: string, conCabecera = true): Promise<string[]> {
  // through the debugging protocol, not a script tag: the page's own policy stays as strict as it is
  if (!(await pagina.evaluate(() => 'axe' in window))) await pagina.evaluate(axe.source);
  const violaciones = await pagina.evaluate(async () => {
    const w = window as unknown as { axe: typeof axe };
    // every screen sits in its landmarks (the main content, the office's rail), on a phone as at a desk:
    // the two landmark rules count as failures too
    const r = await w.axe.run(document, { resultTypes: ['violations'] });
    return r.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target.map(String), html: n.html })),
    }));
  });
  const graves = await comoDocumento(pagina, pantalla, conCabecera);
  for (const v of violaciones as Violacion[]) {
    const linea = `${pantalla}: ${v.impact} ${v.id} (${v.help}) en ${v.nodes
      .slice(0, 3)
      .map((n) => n.html.slice(0, 160))
      .join(' | ')}`;
    if ((v.impact && GRAVES.has(v.impact)) || DE_REGIONES.has(v.id)) graves.push(linea);
    else console.log(`  · ${linea}`);
  }
  return graves;
}

/**
 * What axe does not check and the app promises: Spanish of Argentina, one level-1 heading in sight, and a
 * browser tab named without emoji: as that heading on a screen with a header bar.
 */
async function comoDocumento(pagina: Page, pantalla: string, conCabecera: boolean): Promise<string[]> {
  const fallas: string[] = [];
  const { idioma, titulo, principales } = await pagina.evaluate(() => ({
    idioma: document.documentElement.lang,
    titulo: document.title,
    principales: [...document.querySelectorAll('h1, [role="heading"][aria-level="1"]')]
      .filter((h) => (h as HTMLElement).checkVisibility() && !h.closest('[aria-hidden="true"]'))
      .map((h) => (h as HTMLElement).innerText),
  }));
  if (idioma !== 'es-AR') fallas.push(`${pantalla}: la página dice lang="${idioma}"`);
  if (principales.length !== 1) {
    fallas.push(`${pantalla}: ${principales.length} títulos de nivel 1 (${principales.join(' | ')})`);
  }
  if (!titulo || titulo !== sinEmoji(titulo)) fallas.push(`${pantalla}: la pestaña dice «${titulo}»`);
  else if (conCabecera && titulo !== sinEmoji(principales[0] ?? '')) {
    fallas.push(`${pantalla}: la pestaña dice «${titulo}» y la cabecera «${principales[0]}»`);
  }
  return fallas;
}

/** Opens a route of the app as its own links do (no reload: a reload starts at the home screen). */
export async function irA(pagina: Page, ruta: string): Promise<void> {
  await pagina.evaluate((r) => {
    window.history.pushState({}, '', r);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, ruta);
  await enRuta(pagina, new URL(ruta, 'http://x').pathname);
  await quieta(pagina);
}

/** Until the screen has stopped loading: no spinner of a screen in sight, and a moment to settle. */
export async function quieta(pagina: Page): Promise<void> {
  await pagina.waitForTimeout(150);
  await pagina
    .getByRole('progressbar', { name: 'Cargando' })
    .first()
    .waitFor({ state: 'hidden', timeout: 10_000 })
    .catch(() => undefined);
  await pagina.waitForTimeout(250);
}

/** A small phone, a laptop and a wide desk screen: the phone layout and the desk's. */
export const ANCHOS = [390, 1280, 1920] as const;

/**
 * Visits each route at each width and checks it; fails at the end with every screen that had something
 * serious. The window's height stays; only its width decides the layout.
 */
export async function recorrer(pagina: Page, quien: string, rutas: readonly string[]): Promise<void> {
  const graves: string[] = [];
  const alto = pagina.viewportSize()?.height ?? 915;
  for (const ancho of ANCHOS) {
    await pagina.setViewportSize({ width: ancho, height: alto });
    for (const ruta of rutas) {
      await irA(pagina, ruta);
      graves.push(...(await revisar(pagina, `${quien} en ${ruta} a ${ancho} px`)));
    }
  }
  assert.deepEqual(graves, [], `axe-core encontró fallas graves:\n${graves.join('\n')}`);
}

/** The first id of a list the service gives, to open a record's screen with seeded data. */
export async function primerId(servicio: Servicio, ruta: string, clave: string, token: string) {
  const lista = (await leer<Record<string, { id: number }[]>>(servicio, ruta, token))[clave];
  assert.ok(lista?.length, `la demo no trae nada en ${ruta}`);
  return lista[0].id;
}
