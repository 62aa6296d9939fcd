import assert from 'node:assert/strict';

import { foto, viaje } from './arnes';
import { boton, campo, enRuta, escribir, habilitado, prepararCelular, tocar, ver } from './pasos';
import { sesionDeProveedor } from './sesiones';

// the seed's answer to "¿Cómo respondo un pedido?"
const RESPUESTA =
  'Abrí el pedido y tocá una de las respuestas de abajo («Voy para allá», «Paso hoy», «Llegué»…). Tenés 5 segundos para deshacerla, y con «📝 Nota o 📷 foto» le sumás una nota o una foto antes de mandarla.';

export default viaje(
  'ayuda: el asistente contesta una sugerencia y un pedido a soporte se manda y queda en la lista',
  async ({ pagina, contexto, servicio }) => {
    const { responsable } = servicio.semilla.empresa;
    const token = await sesionDeProveedor(servicio);
    await prepararCelular(contexto, { token, tipo: 'proveedor', bloqueo: 'sola' });

    await pagina.goto('/');
    await enRuta(pagina, '/');
    await ver(pagina, '✅ Todo enviado');
    // right after entering, the shell sends a help route back home: this is a later visit
    await pagina.waitForTimeout(1600);
    await tocar(pagina, '💬 Ayuda');
    await enRuta(pagina, '/ayuda');

    await ver(pagina, '🤖 Preguntale al asistente');
    await tocar(pagina, '¿Cómo respondo un pedido?');
    await ver(pagina, RESPUESTA);
    await ver(pagina, '¿Cómo respondo un pedido?');
    // the suggestions are gone for this visit
    assert.equal(await pagina.getByRole('button', { name: '¿Qué pasa si no tengo señal?' }).count(), 0);

    await ver(pagina, '💬 Escribile a Soporte de Ribalt');
    await tocar(pagina, '¿Qué te pasa?: Elegir…');
    await tocar(pagina, 'Algo no anda');
    // the panel slides away: a tap meanwhile could land on it
    await boton(pagina, 'Cerrar').waitFor({ state: 'hidden' });
    await boton(pagina, '¿Qué te pasa?: Algo no anda').waitFor();
    await escribir(pagina, 'En pocas palabras', 'No sube la foto');
    await escribir(pagina, 'Contanos: qué hiciste y qué pasó', 'Saco la foto del pedido y queda girando.');
    await pagina.getByRole('checkbox', { name: 'Es urgente: no puedo trabajar' }).click();
    assert.equal(await habilitado(pagina, 'Mandar'), true);
    await tocar(pagina, 'Mandar');

    await ver(pagina, '✅ Recibimos tu pedido n.º 1001. Te contestamos por mail y acá.');
    await ver(pagina, 'Mis pedidos de ayuda');
    await ver(pagina, 'n.º 1001 · No sube la foto');
    await ver(pagina, `${responsable.nombre}: Saco la foto del pedido y queda girando.`);
    assert.equal(await campo(pagina, 'En pocas palabras').inputValue(), '');
    await foto(pagina, 'ayuda');

    // the service holds it and mailed its confirmation
    const ayuda = await servicio.pedir('GET', '/api/proveedor/ayuda', undefined, token);
    const { pedidos } = ayuda.datos as { pedidos: { numero: number; titulo: string; abierto: boolean }[] };
    assert.deepEqual(
      pedidos.map((p) => [p.numero, p.titulo, p.abierto]),
      [[1001, 'No sube la foto', true]],
    );
    const correo = await servicio.pedir(
      'GET',
      `/api/dev/correo?para=${encodeURIComponent(responsable.email!)}`,
    );
    const { correos } = correo.datos as { correos: { asunto: string }[] };
    assert.ok(correos.some((c) => c.asunto === 'Recibimos tu pedido de ayuda n.º 1001'));

    // a reply on the open request joins its messages
    await escribir(pagina, 'Tu respuesta', 'Ya probé reiniciar el celular.');
    await tocar(pagina, 'Contestar');
    await ver(pagina, `${responsable.nombre}: Ya probé reiniciar el celular.`);
    assert.equal(await campo(pagina, 'Tu respuesta').inputValue(), '');

    // the about screen, from the same menu
    await pagina.goBack();
    await enRuta(pagina, '/');
    await tocar(pagina, 'Acerca de Pliro');
    await enRuta(pagina, '/acerca-de');
    await ver(pagina, 'Versión 1.0.0');
    await pagina.getByRole('img', { name: 'Ícono de Pliro' }).waitFor();
    await boton(pagina, 'soporte@pliro.com.ar').waitFor();
    await foto(pagina, 'acerca-de');
  },
);
