import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

import { type Servicio, viaje } from './arnes';
import { primerId, recorrer } from './axe';
import { prepararCelular, ver } from './pasos';
import { sesionDeProveedor } from './sesiones';

// Every screen of the provider's side, for a responsable and for one of its técnicos, through axe-core.

async function sesionDeTecnico(servicio: Servicio): Promise<string> {
  const tecnico = servicio.semilla.empresa.tecnicos.find((t) => t.invitacion);
  assert.ok(tecnico, 'la semilla no trae un técnico con invitación');
  const aviso = await servicio.pedir('GET', '/api/app/privacidad');
  const res = await servicio.pedir('POST', '/api/app/activar', {
    celular: tecnico.telefono,
    codigo: tecnico.invitacion,
    acepto: (aviso.datos as { version: number }).version,
  });
  assert.equal(res.estado, 200, JSON.stringify(res.datos));
  return (res.datos as { token: string }).token;
}

async function pantallasDelProveedor(servicio: Servicio, token: string): Promise<string[]> {
  const pedidos = (await servicio.pedir('GET', '/api/proveedor/pedidos', undefined, token)).datos as {
    pedidos: { administracion_id: number; id: number }[];
  };
  const rutas = [
    '/',
    '/pendientes',
    '/trabajos',
    '/trabajos/nuevo',
    '/clientes',
    '/mi-cuenta',
    '/tecnicos',
    '/sumar',
  ];
  const p = pedidos.pedidos[0];
  if (p) {
    const de = `adm=${p.administracion_id}&id=${p.id}`;
    rutas.push(`/pedido/${p.administracion_id}/${p.id}`, `/presupuesto?${de}`, `/certificado?${de}`);
  }
  const trabajos = (await servicio.pedir('GET', '/api/proveedor/trabajos', undefined, token)).datos as {
    trabajos: unknown[];
  };
  if (trabajos.trabajos.length)
    rutas.push(`/trabajos/${await primerId(servicio, '/api/proveedor/trabajos', 'trabajos', token)}`);
  // last: right after entering, the help screens give way to the home
  rutas.push('/ayuda', '/acerca-de');
  return rutas;
}

async function entrar(pagina: Page, contexto: BrowserContext, token: string) {
  await prepararCelular(contexto, { token, tipo: 'proveedor' });
  await pagina.goto('/');
  await ver(pagina, '✅ Todo enviado');
}

export default viaje(
  'cada pantalla del proveedor, como responsable y como técnico, pasa axe-core sin fallas graves',
  async ({ pagina, contexto, servicio, otroContexto }) => {
    const token = await sesionDeProveedor(servicio);
    await entrar(pagina, contexto, token);
    await recorrer(pagina, 'el responsable', await pantallasDelProveedor(servicio, token));

    const suyo = await otroContexto();
    const celular = await suyo.newPage();
    const delTecnico = await sesionDeTecnico(servicio);
    await entrar(celular, suyo, delTecnico);
    await recorrer(celular, 'el técnico', await pantallasDelProveedor(servicio, delTecnico));
  },
);
