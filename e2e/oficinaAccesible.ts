import assert from 'node:assert/strict';

import type { RolOficina } from '../core/tipos';
import { type Viaje, viaje } from './arnes';
import { primerId, recorrer } from './axe';
import { enRuta, prepararCelular, ver } from './pasos';

// Every screen of the office's side, for one role, through axe-core (a journey per role keeps each short).

export const pantallasDeLaOficina = (rol: RolOficina): Viaje =>
  viaje(
    `cada pantalla de la oficina, como ${rol}, pasa axe-core sin fallas graves`,
    async ({ pagina, contexto, servicio }) => {
      const usuario = servicio.semilla.usuarios.find((u) => u.rol === rol);
      assert.ok(usuario, `la semilla no trae a nadie con el rol ${rol}`);
      const res = await servicio.pedir('POST', '/api/app/oficina/activar', { codigo: usuario.celular });
      assert.equal(res.estado, 200, JSON.stringify(res.datos));
      const { token } = res.datos as { token: string };
      await prepararCelular(contexto, { token, tipo: 'oficina' });
      await pagina.goto('/');
      await enRuta(pagina, '/oficina');
      await ver(pagina, `Hola, ${usuario.nombre.split(' ')[0]}`);

      const pedido = await primerId(servicio, '/api/oficina/pedidos', 'pedidos', token);
      const edificio = await primerId(servicio, '/api/oficina/edificios', 'edificios', token);
      const proveedor = await primerId(servicio, '/api/oficina/proveedores', 'proveedores', token);
      await recorrer(pagina, `${usuario.nombre} (${rol})`, [
        '/oficina',
        '/oficina/tablero',
        `/oficina/pedido/${pedido}`,
        '/oficina/nuevo',
        '/oficina/edificios',
        `/oficina/edificio/${edificio}`,
        `/oficina/rendicion/${edificio}`,
        '/oficina/proveedores',
        `/oficina/proveedor/${proveedor}`,
        '/oficina/reclamos',
        '/oficina/mantenimientos',
        '/oficina/reportes',
        '/oficina/carga',
        '/oficina/equipo',
        '/oficina/configuracion',
        '/oficina/celular',
        '/oficina/cuenta',
        '/ayuda',
        '/acerca-de',
      ]);
    },
  );
