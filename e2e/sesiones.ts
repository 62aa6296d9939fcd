import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

import { CLAVES } from '../core/claves';
import type { RolOficina } from '../core/tipos';
import type { Servicio } from './arnes';
import { enRuta, escribir, prepararCelular, tocar } from './pasos';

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
 * One of the demo's team already signed in on this browser profile, as its «Mi celular» code leaves it: the
 * session through the service, none of the sign-in screens on the way.
 */
export async function oficinaEnElCelular(
  contexto: BrowserContext,
  servicio: Servicio,
  rol: RolOficina = 'titular',
) {
  const usuario = servicio.semilla.usuarios.find((u) => u.rol === rol);
  assert.ok(usuario, `la semilla no trae a nadie con el rol ${rol}`);
  const res = await servicio.pedir('POST', '/api/app/oficina/activar', { codigo: usuario.celular });
  assert.equal(res.estado, 200, JSON.stringify(res.datos));
  const { token } = res.datos as { token: string };
  await prepararCelular(contexto, { token, tipo: 'oficina' });
  return { usuario, token };
}

/** An order from the office for the provider whose person has this mail, in a building where he is titular. */
export async function pedidoParaElTitular(
  servicio: Servicio,
  oficina: string,
  email: string | undefined,
  titulo: string,
): Promise<void> {
  assert.ok(email, 'el proveedor no tiene mail');
  const [d] = await servicio.filas<{ edificio_id: number; rubro_id: number; ficha_id: number }>(
    `SELECT a.edificio_id, a.rubro_id, a.ficha_id FROM asignaciones a JOIN fichas f ON f.id = a.ficha_id
       JOIN personas pe ON pe.proveedor_id = f.proveedor_id
      WHERE a.papel = 'titular' AND pe.email = ? LIMIT 1`,
    [email],
  );
  const r = await servicio.pedir(
    'POST',
    '/api/oficina/pedidos',
    {
      edificio_id: Number(d.edificio_id),
      rubro_id: Number(d.rubro_id),
      proveedor_id: Number(d.ficha_id),
      titulo,
      urgencia: 'hoy',
    },
    oficina,
  );
  assert.equal(r.estado, 200, JSON.stringify(r.datos));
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
