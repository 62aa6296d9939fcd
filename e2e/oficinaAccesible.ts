import type { RolOficina } from '../core/tipos';
import { type Viaje, viaje } from './arnes';
import { primerId, recorrer } from './axe';
import { enRuta, ver } from './pasos';
import { oficinaEnElCelular } from './sesiones';

// Every screen of the office's side, for one role, through axe-core (a journey per role keeps each short).

export const pantallasDeLaOficina = (rol: RolOficina): Viaje =>
  viaje(
    `cada pantalla de la oficina, como ${rol}, pasa axe-core sin fallas graves`,
    async ({ pagina, contexto, servicio }) => {
      const { usuario, token } = await oficinaEnElCelular(contexto, servicio, rol);
      await pagina.goto('/');
      await enRuta(pagina, '/oficina');
      await ver(pagina, `Hola, ${usuario.nombre.split(' ')[0]}`);

      const pedido = await primerId(servicio, '/api/oficina/pedidos', 'pedidos', token);
      const edificio = await primerId(servicio, '/api/oficina/edificios', 'edificios', token);
      const proveedor = await primerId(servicio, '/api/oficina/proveedores', 'proveedores', token);
      const reclamo = await primerId(servicio, '/api/oficina/reclamos', 'reclamos', token);
      await recorrer(pagina, `${usuario.nombre} (${rol})`, [
        '/oficina',
        '/oficina/alertas',
        '/oficina/tablero',
        `/oficina/pedido/${pedido}`,
        '/oficina/nuevo',
        '/oficina/edificios',
        `/oficina/edificio/${edificio}`,
        `/oficina/rendicion/${edificio}`,
        '/oficina/proveedores',
        `/oficina/proveedor/${proveedor}`,
        '/oficina/reclamos',
        `/oficina/reclamo/${reclamo}`,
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
