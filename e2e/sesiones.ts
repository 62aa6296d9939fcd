import assert from 'node:assert/strict';

import type { Servicio } from './arnes';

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
