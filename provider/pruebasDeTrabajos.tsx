// Fixtures of the own-jobs screens' tests: jobs as the service sends them, and the routes opened inside a
// signed-in session whose service answers through a fake network.
import type { ComponentType } from 'react';

import type { Yo } from '../core/tipos';
import { unYo, type unServicio } from './pruebasDeCuenta';
import { abrir } from './pruebasDeLaCalle';
import type { FichaDeTrabajo, TrabajoDeLista } from './trabajos';

export { boton, escribir, tocar, unYo } from './pruebasDeCuenta';

export const SIN_SENAL = 'No hay señal. Para esto hace falta internet.';

export const enLista = (cambio: Partial<TrabajoDeLista> = {}): TrabajoDeLista => ({
  id: 7,
  titulo: 'Pérdida en el baño',
  estado: 'pendiente',
  mio: true,
  ...cambio,
});

export const unaFicha = (
  trabajo: Partial<FichaDeTrabajo['trabajo']> = {},
  resto: Partial<Omit<FichaDeTrabajo, 'trabajo'>> = {},
): FichaDeTrabajo => ({
  trabajo: {
    titulo: 'Pérdida en el baño',
    cliente: 'Familia Pérez',
    cliente_telefono: '5491167778888',
    direccion: 'Gorriti 4321',
    estado: 'pendiente',
    mio: true,
    ...trabajo,
  },
  presupuestos: [],
  certificados: [],
  archivos: [],
  ...resto,
});

/** A job whose record the test changes; every read gives its state at that moment. */
export function servirTrabajo(servicio: ReturnType<typeof unServicio>, ficha: FichaDeTrabajo, id = 7) {
  servicio.rutas[`GET /api/proveedor/trabajos/${id}`] = () => ({ estado: 200, datos: ficha });
  return ficha;
}

export async function abrirTrabajos(rutas: Record<string, ComponentType>, url: string, yo: Yo = unYo()) {
  const { vista } = await abrir({ rutas, url, yo });
  return vista;
}
