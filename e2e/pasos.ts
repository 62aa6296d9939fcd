import assert from 'node:assert/strict';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { CLAVES } from '../core/claves';
import type { VistaDelBloqueo } from '../session/acceso';
import { sinEmoji } from '../ui/accesible';
import type { Servicio } from './arnes';

// What a person does and sees, in the app's own words (texts match exactly).

/** Waits until the exact text shows, and returns it; screens left below in the stack do not count. */
export async function ver(pagina: Page, texto: string): Promise<Locator> {
  const elemento = pagina.getByText(texto, { exact: true }).filter({ visible: true }).first();
  await elemento.waitFor({ state: 'visible' });
  return elemento;
}

/**
 * A button by the text it shows: it is read without its emoji, and one marked "✔ " is the chosen one of
 * its options.
 */
export const boton = (pagina: Page, texto: string): Locator =>
  pagina.getByRole('button', {
    name: sinEmoji(texto),
    exact: true,
    ...(texto.startsWith('✔ ') ? { pressed: true } : {}),
  });

export async function tocar(pagina: Page, nombre: string): Promise<void> {
  await boton(pagina, nombre).click();
}

export const campo = (pagina: Page, etiqueta: string): Locator =>
  pagina.getByLabel(etiqueta, { exact: true });

/** Types as a person does, key by key, so that every change runs the field's reformatting. */
export async function escribir(pagina: Page, etiqueta: string, texto: string): Promise<void> {
  const entrada = campo(pagina, etiqueta);
  await entrada.click();
  await entrada.pressSequentially(texto);
}

export async function enRuta(pagina: Page, ruta: string): Promise<void> {
  await pagina.waitForURL((url) => url.pathname === ruta);
}

export async function habilitado(pagina: Page, nombre: string): Promise<boolean> {
  const b = boton(pagina, nombre);
  await b.waitFor({ state: 'visible' });
  return (await b.getAttribute('aria-disabled')) !== 'true';
}

/** Until the build's service worker holds every file and answers for this page. */
export async function conPrecarga(pagina: Page): Promise<void> {
  await pagina.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await pagina.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** How the "phone" of the web preview answers about its screen lock. */
export type Bloqueo = VistaDelBloqueo;

/**
 * Before the first page loads: a stored session (as a sign-in leaves it) and the preview's lock
 * setting. Written once, so that what the app itself changes later is not put back on a reload.
 */
export async function prepararCelular(
  contexto: BrowserContext,
  valores: { token?: string; tipo?: 'proveedor' | 'oficina'; bloqueo?: Bloqueo },
): Promise<void> {
  const claves: Record<string, string> = {};
  if (valores.token) claves[CLAVES.sesion] = valores.token;
  if (valores.tipo) claves[CLAVES.tipo] = valores.tipo;
  if (valores.bloqueo) claves[CLAVES.vistaBloqueo] = valores.bloqueo;
  await contexto.addInitScript((claves) => {
    try {
      if (window.localStorage.getItem('e2e.preparado')) return;
      for (const [clave, valor] of Object.entries(claves)) window.localStorage.setItem(clave, valor);
      window.localStorage.setItem('e2e.preparado', '1');
    } catch {
      // a page without storage of its own (about:blank)
    }
  }, claves);
}

/** The preview's stand-in for the phone's fingerprint or PIN prompt (setting "si"). */
export const cuadroDeBloqueo = (pagina: Page) => pagina.getByRole('dialog', { name: 'Abrir Pliro' });

/** Answers the stand-in prompt as the phone's owner would. */
export async function usarHuella(pagina: Page): Promise<void> {
  await cuadroDeBloqueo(pagina).getByRole('button', { name: 'Usar huella o PIN' }).click();
}

/** Changes the preview's lock setting on a page that is already open. */
export async function cambiarBloqueo(pagina: Page, bloqueo: Bloqueo): Promise<void> {
  await pagina.evaluate(
    ([clave, b]) => window.localStorage.setItem(clave, b),
    [CLAVES.vistaBloqueo, bloqueo],
  );
}

/** The 6-digit code of the newest mail to `para` in the service's development mailbox. */
export async function codigoDelCorreo(servicio: Servicio, para: string): Promise<string> {
  const res = await servicio.pedir('GET', `/api/dev/correo?para=${encodeURIComponent(para)}`);
  assert.equal(res.estado, 200);
  const { correos } = res.datos as { correos: { texto: string; asunto: string }[] };
  assert.ok(correos.length > 0, `no llegó ningún correo a ${para}`);
  const codigo = `${correos[0].asunto}\n${correos[0].texto}`.match(/\b\d{6}\b/)?.[0];
  assert.ok(codigo, `el correo a ${para} no trae un código de 6 números`);
  return codigo;
}

/** A photo as a phone's camera takes it (3000 × 2000 px unless told), drawn by the browser, small in bytes. */
export async function fotoGrande(pagina: Page, ancho = 3000, alto = 2000): Promise<Buffer> {
  const datos = await pagina.evaluate(
    ([ancho, alto]) => {
      const lienzo = document.createElement('canvas');
      lienzo.width = ancho;
      lienzo.height = alto;
      const c = lienzo.getContext('2d')!;
      c.fillStyle = '#0f766e';
      c.fillRect(0, 0, ancho, alto);
      c.fillStyle = '#fbbf24';
      c.fillRect(ancho / 5, alto / 5, (ancho * 3) / 5, (alto * 3) / 5);
      return lienzo.toDataURL('image/jpeg', 0.6).split(',')[1];
    },
    [ancho, alto],
  );
  return Buffer.from(datos, 'base64');
}
