import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { CLAVES } from '../core/claves';
import type { Servicio } from './arnes';
import { enRuta, escribir, tocar } from './pasos';

/** A provider session as a finished activation leaves it: the token the service handed out. */
export async function sesionDeProveedor(servicio: Servicio): Promise<string> {
  const { empresa } = servicio.semilla;
  const aviso = await servicio.pedir('GET', '/api/app/privacidad');
  const res = await servicio.pedir('POST', '/api/app/activar', {
    celular: empresa.responsable.telefono,
    codigo: empresa.invitacion,
    acepto: (aviso.datos as { version: number }).version,
  });
  assert.equal(res.estado, 200, JSON.stringify(res.datos));
  return (res.datos as { token: string }).token;
}

/** The token the app stored at sign-in (the web preview keeps it in localStorage). */
export async function tokenDelCelular(pagina: Page): Promise<string> {
  const token = await pagina.evaluate((clave) => window.localStorage.getItem(clave), CLAVES.sesion);
  if (!token) throw new Error('El celular no guardó la sesión.');
  return token;
}

/** The demo's titular of the administration. */
export function titularDeLaSemilla(servicio: Servicio) {
  const titular = servicio.semilla.usuarios.find((u) => u.rol === 'titular');
  assert.ok(titular, 'la semilla no trae titular');
  return titular;
}

/**
 * The demo's titular (or another of its team) signs in on screen with its «Mi celular» code and lands on the
 * office's home.
 */
export async function entrarALaOficina(
  pagina: Page,
  servicio: Servicio,
  titular: ReturnType<typeof titularDeLaSemilla> = titularDeLaSemilla(servicio),
) {
  await pagina.goto('/');
  await tocar(pagina, 'Tengo un código de «Mi celular»');
  await enRuta(pagina, '/entrar-equipo');
  await escribir(pagina, 'Código de «Mi celular» (8 letras)', titular.celular.replace('-', ''));
  await tocar(pagina, 'Activar');
  await enRuta(pagina, '/oficina');
  return { titular, token: await tokenDelCelular(pagina) };
}

/** A service read a journey checks the screen against. */
export async function leer<T>(servicio: Servicio, ruta: string, token: string): Promise<T> {
  const res = await servicio.pedir('GET', ruta, undefined, token);
  assert.equal(res.estado, 200, JSON.stringify(res.datos));
  return res.datos as T;
}
