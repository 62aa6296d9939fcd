import assert from 'node:assert/strict';

import { foto, viaje } from './arnes';
import { boton, enRuta, escribir, tocar, ver } from './pasos';
import { entrarALaOficina } from './sesiones';

const NOMBRE = 'Hernán Quiroga';
const CELULAR = '11 6543-2100';

export default viaje(
  'la oficina suma un proveedor y lo invita; el proveedor entra con el código en su celular; la oficina lo hace titular de Gas en un edificio y el asistente lo propone',
  async ({ pagina, servicio, otroContexto }) => {
    const { token } = await entrarALaOficina(pagina, servicio);

    // the register, from the home's menu
    await tocar(pagina, '🔧 Proveedores');
    await enRuta(pagina, '/oficina/proveedores');
    await tocar(pagina, '➕ Nuevo proveedor');
    await escribir(pagina, 'Nombre', NOMBRE);
    await escribir(pagina, 'Celular (para invitarlo por WhatsApp)', `+54 9 ${CELULAR}`);
    await tocar(pagina, 'Gas');
    await boton(pagina, '✔ Gas').waitFor();
    await foto(pagina, 'proveedor-nuevo-formulario');
    await tocar(pagina, 'Guardar');

    // its card opens, and the invitation gives the code
    await pagina.waitForURL((url) => /^\/oficina\/proveedor\/\d+$/.test(url.pathname));
    const ficha = Number(new URL(pagina.url()).pathname.split('/').pop());
    await ver(pagina, `🔧 ${NOMBRE}`);
    await ver(pagina, '✉️ Todavía no usa la app');
    await ver(pagina, 'Todavía en ningún edificio: asignalo desde la ficha de cada edificio.');
    await tocar(pagina, '📱 Invitar a la app');
    const aviso = pagina.getByText(new RegExp(`^✅ Código para ${NOMBRE}: \\d{4} \\d{4}$`));
    await aviso.waitFor();
    const codigo = (await aviso.textContent())!.slice(-9);
    await boton(pagina, '💬 Mandar por WhatsApp').waitFor();
    await foto(pagina, 'proveedor-nuevo-invitacion');

    // the provider, on its own phone, signs in with its number and that code
    const suyo = await (await otroContexto()).newPage();
    await suyo.goto('/');
    await tocar(suyo, 'Tengo un código de invitación');
    await enRuta(suyo, '/activar');
    await escribir(suyo, 'Tu número de celular', CELULAR);
    await escribir(suyo, 'Código (8 números)', codigo);
    await suyo.getByRole('checkbox', { name: 'Leí y acepto el aviso de privacidad' }).click();
    await tocar(suyo, 'Seguir: revisar mis datos');
    await tocar(suyo, 'Confirmar');
    await enRuta(suyo, '/');
    await ver(suyo, 'Mis pedidos');
    await ver(suyo, '✅ Todo enviado');
    await foto(suyo, 'proveedor-nuevo-en-su-celular');

    // the office's list and card now say it uses the app (a new start opens the home)
    await pagina.reload();
    await enRuta(pagina, '/oficina');
    await tocar(pagina, '🔧 Proveedores');
    await tocar(pagina, `${NOMBRE} · 0 edificios · 📱 Usa la app`);
    await enRuta(pagina, `/oficina/proveedor/${ficha}`);
    await ver(pagina, '📱 Usa la app: le llegan los pedidos al celular');
    await boton(pagina, '📱 Perdió el celular').waitFor();
    assert.equal(await boton(pagina, '📱 Invitar a la app').count(), 0);

    // it becomes the titular of Gas in a building, in place of the one there was
    await pagina.reload();
    await enRuta(pagina, '/oficina');
    await tocar(pagina, '🏢 Edificios');
    await enRuta(pagina, '/oficina/edificios');
    await escribir(pagina, 'Buscar', 'cabildo');
    await tocar(pagina, 'Edificio Cabildo · Av. Cabildo 2450, CABA · 🧹 Rosa Medina');
    await pagina.waitForURL((url) => /^\/oficina\/edificio\/\d+$/.test(url.pathname));
    const edificio = Number(new URL(pagina.url()).pathname.split('/').pop());
    await ver(pagina, '🏢 Edificio Cabildo');
    await pagina.getByRole('button', { name: /^Titular de Gas: / }).click();
    await tocar(pagina, NOMBRE);
    await boton(pagina, `Titular de Gas: ${NOMBRE}`).waitFor();
    await boton(pagina, 'Cerrar').waitFor({ state: 'hidden' });
    await ver(pagina, 'Proveedores por rubro');
    await foto(pagina, 'proveedor-nuevo-titular-del-edificio');

    const card = await servicio.pedir('GET', `/api/oficina/proveedores/${ficha}`, undefined, token);
    assert.deepEqual((card.datos as { edificios: unknown[] }).edificios, [
      {
        edificio_id: edificio,
        edificio: 'Edificio Cabildo',
        rubro: 'Gas',
        papel: 'titular',
      },
    ]);

    // the new-order wizard proposes it for that building and trade
    await tocar(pagina, '➕ Nuevo pedido');
    await enRuta(pagina, '/oficina/nuevo');
    await escribir(pagina, 'Edificio', 'cabildo');
    await tocar(pagina, 'Edificio Cabildo · Av. Cabildo 2450');
    await tocar(pagina, 'Gas');
    await boton(pagina, '✔ Gas').waitFor();
    await tocar(pagina, 'Siguiente');
    await ver(pagina, 'Paso 2 de 3 · Proveedor');
    await ver(pagina, `Se propone: ${NOMBRE}`);
    await ver(pagina, 'Es el titular de este rubro en el edificio.');
    await foto(pagina, 'proveedor-nuevo-propuesto');
  },
);
