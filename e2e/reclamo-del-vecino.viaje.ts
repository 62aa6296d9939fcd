import assert from 'node:assert/strict';

import { foto, viaje } from './arnes';
import { boton, enRuta, tocar, ver } from './pasos';
import { entrarALaOficina } from './sesiones';

const TEXTO = 'Pierde agua el caño del palier del 3.º <urgente> & sin luz';

export default viaje(
  'un vecino avisa un problema desde el enlace del edificio, sin cuenta; la oficina lo ve en «📣 Reclamos», lo pasa a pedido con el asistente y el vecino ve que ya es un pedido',
  async ({ pagina, servicio, otroContexto }) => {
    const { token } = await entrarALaOficina(pagina, servicio);
    // the office starts anew (which opens its home) and opens the inbox from the menu
    const aLosReclamos = async () => {
      await pagina.reload();
      await enRuta(pagina, '/oficina');
      await pagina
        .getByRole('button', { name: /^Reclamos/ })
        .first()
        .click();
      await enRuta(pagina, '/oficina/reclamos');
    };

    // the building's complaint link, as the card makes it
    const lista = await servicio.pedir('GET', '/api/oficina/edificios', undefined, token);
    const edificio = (lista.datos as { edificios: { id: number; nombre: string }[] }).edificios.find(
      (e) => e.nombre === 'Edificio Cabildo',
    );
    assert.ok(edificio, 'la semilla no trae el Edificio Cabildo');
    const hecho = await servicio.pedir(
      'POST',
      `/api/oficina/edificios/${edificio.id}/reclamos-enlace`,
      {},
      token,
    );
    assert.equal(hecho.estado, 200, JSON.stringify(hecho.datos));
    const { url } = hecho.datos as { url: string };
    assert.ok(url.startsWith(`${servicio.origen}/reclamo/`), url);

    // a resident, on a phone of its own and without an account, reports through the link
    const vecino = await (await otroContexto()).newPage();
    await vecino.goto(url);
    await vecino.getByRole('heading', { name: '¿Algo no anda en Edificio Cabildo?' }).waitFor();
    await vecino.getByRole('button', { name: 'Mandar el aviso' }).click();
    await vecino.getByText('⛔ Contá qué pasa.').waitFor();
    await vecino.getByLabel('¿Qué pasa?').fill(TEXTO);
    await vecino.getByLabel('Tu nombre').fill('Lía Soto');
    await vecino.getByLabel('Tu unidad (o «Encargado»)').fill('3.º B');
    await vecino.getByLabel('Tu teléfono (opcional)').fill('11 5555-1234');
    await vecino.getByLabel('Es urgente').check();
    await foto(vecino, 'reclamo-del-vecino');
    await vecino.getByRole('button', { name: 'Mandar el aviso' }).click();
    const titulo = vecino.getByRole('heading', { name: /^Reclamo n\.º \d+ · Edificio Cabildo$/ });
    await titulo.waitFor();
    const numero = Number(/n\.º (\d+)/.exec(await titulo.innerText())![1]);
    await vecino.getByText('📥 Recibido: la administración lo va a mirar.').waitFor();
    // what it wrote is shown as text, never as markup
    await vecino.getByText(TEXTO).waitFor();
    await foto(vecino, 'reclamo-recibido');

    // the office finds it first among those waiting, marked urgent
    await aLosReclamos();
    await ver(pagina, `🚨 URGENTE · Reclamo n.º ${numero} · Edificio Cabildo`);
    await ver(pagina, TEXTO);
    await ver(pagina, '👤 Lía Soto · 3.º B · +5491155551234');
    await foto(pagina, 'reclamos');
    await boton(pagina, '🔧 Pasar a pedido').first().click();

    // the wizard, filled from the complaint: the office picks the trade and sends it
    await pagina.waitForURL((u) => u.pathname === '/oficina/nuevo');
    await ver(pagina, `✅ 📣 Desde el reclamo n.º ${numero}`);
    await ver(pagina, 'Paso 1 de 3 · Edificio y rubro');
    await tocar(pagina, 'Plomería');
    await boton(pagina, '✔ Plomería').waitFor();
    await tocar(pagina, 'Siguiente');
    await ver(pagina, 'Paso 2 de 3 · Proveedor');
    await tocar(pagina, 'Siguiente');
    await ver(pagina, 'Paso 3 de 3 · Qué hay que ver');
    await boton(pagina, '✔ 🚨 URGENTE').waitFor();
    await foto(pagina, 'reclamo-a-pedido');
    await tocar(pagina, '📨 Mandar el pedido');
    await pagina.waitForURL((u) => /^\/oficina\/pedido\/\d+$/.test(u.pathname));
    const pedido = Number(new URL(pagina.url()).pathname.split('/').pop());

    // back in the inbox it is handled, with the order it became
    const reclamos = await servicio.pedir('GET', '/api/oficina/reclamos', undefined, token);
    const suyo = (
      reclamos.datos as {
        reclamos: { numero: number; estado: string; pedido_id?: number; pedido_numero?: number }[];
      }
    ).reclamos.find((r) => r.numero === numero);
    assert.equal(suyo?.estado, 'pedido');
    assert.equal(suyo?.pedido_id, pedido);
    await aLosReclamos();
    await ver(pagina, `🔧 Pedido n.º ${suyo!.pedido_numero} · 🆕 Sin ver`);
    await foto(pagina, 'reclamos-atendidos');

    // the resident's page now says it is an order, without naming the provider
    await vecino.reload();
    await vecino.getByText('📨 Ya es un pedido: esperando que lo tomen.').waitFor();
  },
);
