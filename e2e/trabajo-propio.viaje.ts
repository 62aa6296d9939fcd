import assert from 'node:assert/strict';

import { foto, viaje } from './arnes';
import { enRuta, escribir, prepararCelular, tocar, ver } from './pasos';
import { leer, sesionDeProveedor } from './sesiones';

type Cliente = { id: number; nombre: string; telefono?: string; direccion?: string };
type Trabajo = { id: number; titulo: string; cliente?: string; estado: string; fecha?: number };

export default viaje(
  'un trabajo propio nuevo para un cliente nuevo',
  async ({ pagina, contexto, servicio }) => {
    const token = await sesionDeProveedor(servicio);
    await prepararCelular(contexto, { token, tipo: 'proveedor', bloqueo: 'sola' });
    const delServicio = <T>(ruta: string) => leer<T>(servicio, `/api/proveedor${ruta}`, token);

    await pagina.goto('/');
    await enRuta(pagina, '/');
    await tocar(pagina, '🧰 Mis trabajos');
    await enRuta(pagina, '/trabajos');
    await ver(
      pagina,
      'Tus trabajos y tus clientes son tuyos: ninguna administración los ve, y si dejás una te los llevás.',
    );
    // the demo's job the company passed to its técnico
    await ver(pagina, 'Destapar la pileta de la cocina');
    await ver(pagina, '🔧 En curso · 👷 Beto Díaz');

    await tocar(pagina, '➕ Nuevo trabajo');
    await enRuta(pagina, '/trabajos/nuevo');
    await escribir(pagina, 'Qué hay que hacer', 'Cambiar la canilla de la cocina');
    await escribir(pagina, 'Cliente nuevo: nombre (opcional)', 'Ana Ruiz');
    await escribir(pagina, 'Su teléfono (opcional)', '11 5555-6666');
    await escribir(pagina, 'Dirección (opcional)', 'Mitre 1020, Avellaneda');
    await escribir(pagina, 'Para cuándo (opcional, AAAA-MM-DD)', '2026-11-15');
    await escribir(pagina, 'Detalle (opcional)', 'Gotea aunque esté cerrada.');
    await tocar(pagina, 'Guardar');

    await pagina.waitForURL((url) => /^\/trabajos\/\d+$/.test(url.pathname));
    await ver(pagina, 'Cambiar la canilla de la cocina');
    await ver(pagina, 'Gotea aunque esté cerrada.');
    await ver(pagina, '👤 Ana Ruiz');
    await ver(pagina, '📍 Mitre 1020, Avellaneda');
    await ver(pagina, '🗓 15/11/2026');
    await ver(pagina, '🗓 Pendiente');
    await foto(pagina, 'trabajo-nuevo');

    // the service holds the client, with its phone in international digits, and the job linked to it
    const { clientes } = await delServicio<{ clientes: Cliente[] }>('/clientes');
    const ana = clientes.find((c) => c.nombre === 'Ana Ruiz');
    assert.deepEqual(ana && { telefono: ana.telefono, direccion: ana.direccion }, {
      telefono: '5491155556666',
      direccion: 'Mitre 1020, Avellaneda',
    });
    const { trabajos } = await delServicio<{ trabajos: Trabajo[] }>('/trabajos');
    const nuevo = trabajos.find((t) => t.titulo === 'Cambiar la canilla de la cocina');
    assert.ok(nuevo, 'el trabajo no llegó al servicio');
    assert.equal(new URL(pagina.url()).pathname, `/trabajos/${nuevo.id}`);
    assert.deepEqual(
      { cliente: nuevo.cliente, estado: nuevo.estado },
      { cliente: 'Ana Ruiz', estado: 'pendiente' },
    );

    await tocar(pagina, '🔧 Empecé');
    await ver(pagina, '🔧 En curso');
    await escribir(pagina, 'Monto (en pesos, sin centavos)', '45000');
    await escribir(pagina, 'Qué incluye', 'Canilla monocomando y mano de obra.');
    await tocar(pagina, 'Guardar el presupuesto');
    await ver(pagina, '$\u00A045.000 · 📝 Sin mandar');
    await foto(pagina, 'trabajo-propio');

    // back is the list, not the form, and it shows the job as it is now
    await pagina.goBack();
    await enRuta(pagina, '/trabajos');
    await ver(pagina, 'Cambiar la canilla de la cocina');
    await ver(pagina, '👤 Ana Ruiz');
    await ver(pagina, '🔧 En curso · 15/11/2026');
    await foto(pagina, 'trabajos');
  },
);
