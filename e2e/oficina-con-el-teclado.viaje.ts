import assert from 'node:assert/strict';

import { foto, viaje } from './arnes';
import { apretar, oirAnuncios, tabHasta, tipear } from './conElTeclado';
import { codigoDelCorreo, enRuta } from './pasos';
import { titularDeLaSemilla } from './sesiones';

// The office's day at a 1280-px desk with the keyboard alone: sign in, the board, an order beside the list,
// a quote approved, a new order through the wizard, a building saved. After every key: where the focus is
// and what a screen reader was told.

export default viaje(
  'la oficina en el escritorio solo con el teclado: cada tecla deja el foco donde se ve y dice lo que pasó',
  async ({ pagina, contexto, servicio }) => {
    await oirAnuncios(contexto);
    await pagina.setViewportSize({ width: 1280, height: 800 });
    const titular = titularDeLaSemilla(servicio);
    const { administracion } = servicio.semilla;

    await pagina.goto('/');
    await enRuta(pagina, '/entrar');
    await tabHasta(pagina, { rol: 'button', nombre: 'Entrar con mi mail y mi contraseña' });
    await apretar(pagina, 'Enter', {
      foco: { rol: 'heading', nombre: 'Entrar a mi administración' },
      dice: null,
    });
    await enRuta(pagina, '/entrar-mail');
    await tabHasta(pagina, { rol: 'textbox', nombre: 'La dirección de tu panel' });
    await tipear(pagina, administracion.subdominio, 'La dirección de tu panel');
    await apretar(pagina, 'Tab', { foco: { rol: 'textbox', nombre: 'Tu mail' }, dice: null });
    await tipear(pagina, titular.email, 'Tu mail');
    await apretar(pagina, 'Tab', { foco: { rol: 'textbox', nombre: 'Tu contraseña' }, dice: null });
    await tipear(pagina, titular.clave, 'Tu contraseña');
    await apretar(pagina, 'Enter', {
      foco: { rol: 'textbox', nombre: 'El código' },
      dice: 'Te mandamos un código de 6 números a tu mail. Mirá también en Spam.',
    });
    await tipear(pagina, await codigoDelCorreo(servicio, titular.email), 'El código');
    await apretar(pagina, 'Enter', { foco: { rol: 'heading', nombre: 'Pliro' }, dice: null });
    await enRuta(pagina, '/oficina');

    // the board from the rail; the keyboard lands on the section, not down the rest of the rail
    await tabHasta(pagina, { rol: 'link', nombre: /^Pedidos/ }, true);
    // the urgent order nobody answered is told once, as the board comes
    await apretar(pagina, 'Enter', {
      foco: { rol: 'heading', nombre: 'Pedidos' },
      dice: null,
      urgente: 'Un pedido URGENTE sin respuesta',
    });
    await enRuta(pagina, '/oficina/tablero');
    await foto(pagina, 'teclado-oficina-tablero');
    const [conPresupuesto] = await servicio.filas<{ id: number; numero: number }>(
      `SELECT p.id, p.numero FROM pedidos p JOIN presupuestos q ON q.pedido_id = p.id
        WHERE q.estado = 'para_aprobar' ORDER BY p.numero LIMIT 1`,
    );
    assert.ok(conPresupuesto, 'la demo no trae un presupuesto para aprobar');
    const fila = (numero: number) => ({ rol: 'row' as const, nombre: new RegExp(`, n\\.º ${numero}: `) });
    await tabHasta(pagina, { rol: 'row', nombre: /, n\.º \d+: / });
    await apretar(pagina, 'ArrowDown', { foco: { rol: 'row', nombre: /, n\.º \d+: / }, dice: null });
    await apretar(pagina, 'Enter', { foco: { rol: 'heading', nombre: /^Pedido n\.º \d+$/ }, dice: null });
    await apretar(pagina, 'Escape', { foco: { rol: 'row', nombre: /, n\.º \d+: / }, dice: null });
    await enRuta(pagina, '/oficina/tablero');

    // the order with a quote waiting, found by its number
    await apretar(pagina, '/', { foco: { rol: 'textbox', nombre: 'Buscar' }, dice: null });
    await tipear(pagina, String(conPresupuesto.numero), 'Buscar');
    await tabHasta(pagina, fila(conPresupuesto.numero));
    await apretar(pagina, 'Enter', {
      foco: { rol: 'heading', nombre: `Pedido n.º ${conPresupuesto.numero}` },
      dice: null,
    });
    await enRuta(pagina, `/oficina/pedido/${conPresupuesto.id}`);
    await tabHasta(pagina, { rol: 'button', nombre: 'Aprobar' });
    await apretar(pagina, 'Enter', {
      foco: { rol: 'texto', nombre: '✅ Presupuesto aprobado: el proveedor ya lo sabe.' },
      dice: 'Presupuesto aprobado: el proveedor ya lo sabe.',
    });
    await foto(pagina, 'teclado-oficina-aprobado');

    // a new order through the wizard, from the board's own key
    await apretar(pagina, 'Escape', { foco: fila(conPresupuesto.numero), dice: null });
    await apretar(pagina, 'n', { foco: { rol: 'heading', nombre: 'Nuevo pedido' }, dice: null });
    await enRuta(pagina, '/oficina/nuevo');
    await apretar(pagina, 'Tab', { foco: { rol: 'textbox', nombre: 'Edificio' }, dice: null });
    await tipear(pagina, 'Arenales', 'Edificio');
    await apretar(pagina, 'Tab', {
      foco: { rol: 'button', nombre: 'Torre Arenales · Arenales 1234' },
      dice: null,
    });
    await apretar(pagina, 'Space', {
      foco: { rol: 'button', nombre: 'Torre Arenales · Arenales 1234' },
      dice: null,
    });
    await tabHasta(pagina, { rol: 'button', nombre: 'Plomería' });
    await apretar(pagina, 'Space', { foco: { rol: 'button', nombre: 'Plomería' }, dice: null });
    await tabHasta(pagina, { rol: 'button', nombre: 'Siguiente' });
    await apretar(pagina, 'Enter', {
      foco: { rol: 'heading', nombre: 'Paso 2 de 3 · Proveedor' },
      dice: null,
    });
    // the picker opens on the proposed one and gives the focus back as it closes
    await tabHasta(pagina, { rol: 'button', nombre: /^Proveedor: / });
    await apretar(pagina, 'Enter', { foco: { rol: 'button', nombre: /./, pressed: true }, dice: null });
    await apretar(pagina, 'Escape', { foco: { rol: 'button', nombre: /^Proveedor: / }, dice: null });
    await tabHasta(pagina, { rol: 'button', nombre: 'Siguiente' });
    await apretar(pagina, 'Enter', {
      foco: { rol: 'heading', nombre: 'Paso 3 de 3 · Qué hay que ver' },
      dice: null,
    });
    await tabHasta(pagina, { rol: 'textbox', nombre: 'Título (corto)' });
    await tipear(pagina, 'Canilla que gotea', 'Título (corto)');
    // Enter before the form is whole: the field keeps the focus and says what is missing
    await apretar(pagina, 'Enter', {
      foco: { rol: 'textbox', nombre: 'Título (corto)' },
      dice: 'Falta elegir la urgencia.',
    });
    await tabHasta(pagina, { rol: 'button', nombre: 'HOY' });
    await apretar(pagina, 'Space', { foco: { rol: 'button', nombre: 'HOY' }, dice: null });
    await tabHasta(pagina, { rol: 'button', nombre: 'Mandar el pedido' });
    await apretar(pagina, 'Enter', {
      foco: { rol: 'heading', nombre: /^Pedido n\.º \d+$/ },
      dice: 'Pedido mandado.',
    });
    await pagina.waitForURL((url) => /^\/oficina\/pedido\/\d+$/.test(url.pathname));

    // a building saved from its new form, and shown beside the list
    await tabHasta(pagina, { rol: 'link', nombre: 'Edificios' }, true);
    await apretar(pagina, 'Enter', { foco: { rol: 'heading', nombre: 'Edificios' }, dice: null });
    await enRuta(pagina, '/oficina/edificios');
    await tabHasta(pagina, { rol: 'button', nombre: 'Nuevo edificio' });
    await apretar(pagina, 'Enter', { foco: { rol: 'heading', nombre: 'Nuevo edificio' }, dice: null });
    await apretar(pagina, 'Tab', { foco: { rol: 'textbox', nombre: 'Nombre' }, dice: null });
    await tipear(pagina, 'Torre Pacheco', 'Nombre');
    await apretar(pagina, 'Tab', { foco: { rol: 'textbox', nombre: 'Dirección' }, dice: null });
    await tipear(pagina, 'Pacheco de Melo 1900', 'Dirección');
    await apretar(pagina, 'Enter', {
      foco: { rol: 'heading', nombre: 'Ficha de Torre Pacheco' },
      dice: 'Edificio guardado.',
    });
    await pagina.waitForURL((url) => /^\/oficina\/edificio\/\d+$/.test(url.pathname));
  },
);
