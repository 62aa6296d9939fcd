import { type Evento, type PedidoDelAviso, avisoDe } from './avisos';

const pedido = (cambios: Partial<PedidoDelAviso> = {}): PedidoDelAviso => ({
  id: 41,
  administracion_id: 3,
  titulo: 'Pérdida en el baño',
  edificio: 'Torre Norte',
  urgencia: 'hoy',
  estado: 'nuevo',
  proveedor_id: 7,
  tecnico_id: null,
  ...cambios,
});
const urgente = pedido({ urgencia: 'urgente' });
const delPedido = { administracion: 3, pedido: 41 };
const alProveedor = { a: 'proveedor', proveedor_id: 7, tecnico_id: null };
const aLaOficina = { a: 'oficina', administracion_id: 3 };

describe('who hears each event', () => {
  it.each<[string, Evento, object]>([
    [
      'a new order rings the provider with the answer buttons',
      { tipo: 'pedido_nuevo', pedido: pedido() },
      { destino: alProveedor, canal: 'pedidos', categoria: 'pedido', datos: delPedido, urgente: false },
    ],
    [
      'an urgent one on the loud channel, at high priority',
      { tipo: 'pedido_nuevo', pedido: urgente },
      { destino: alProveedor, canal: 'urgentes', categoria: 'pedido', datos: delPedido, urgente: true },
    ],
    [
      'the técnico who goes hears it beside the responsables',
      { tipo: 'pedido_nuevo', pedido: pedido({ tecnico_id: 12 }) },
      { destino: { a: 'proveedor', proveedor_id: 7, tecnico_id: 12 } },
    ],
    [
      'a maintenance order',
      { tipo: 'pedido_de_mantenimiento', pedido: pedido() },
      {
        destino: alProveedor,
        canal: 'pedidos',
        categoria: 'pedido',
        titulo: 'Mantenimiento: Pérdida en el baño',
      },
    ],
    [
      'a reopened order that can be answered again',
      { tipo: 'pedido_reabierto', pedido: pedido({ estado: 'visto' }) },
      { destino: alProveedor, categoria: 'pedido' },
    ],
    [
      'a reopened order back on its way keeps "Paso hoy"',
      { tipo: 'pedido_reabierto', pedido: pedido({ estado: 'volver' }) },
      { categoria: 'pedido' },
    ],
    [
      'a cancelled order, with nothing to answer',
      { tipo: 'pedido_cancelado', pedido: pedido({ estado: 'cancelado', urgencia: 'urgente' }) },
      { destino: alProveedor, canal: 'urgentes', categoria: undefined, datos: delPedido },
    ],
    [
      'an order passed to another provider: the one that had it, through its responsables',
      { tipo: 'pedido_pasado', pedido: pedido({ proveedor_id: 9, tecnico_id: 30 }), antes: 7 },
      { destino: alProveedor, categoria: undefined },
    ],
    [
      'an order passed to another provider: the técnico who had it hears it too',
      {
        tipo: 'pedido_pasado',
        pedido: pedido({ proveedor_id: 9, tecnico_id: 30 }),
        antes: 7,
        tecnicoAntes: 12,
      },
      { destino: { a: 'proveedor', proveedor_id: 7, tecnico_id: 12 }, categoria: undefined },
    ],
    [
      'an order handed to a técnico: only he hears it',
      { tipo: 'pedido_para_el_tecnico', pedido: pedido({ estado: 'visto', tecnico_id: 12 }) },
      {
        destino: { a: 'proveedor', proveedor_id: 7, tecnico_id: 12, soloTecnico: true },
        categoria: 'pedido',
        titulo: 'Te pasaron un pedido: Pérdida en el baño',
      },
    ],
    [
      'an approved quote, on an order already taken',
      { tipo: 'presupuesto_aprobado', pedido: pedido({ estado: 'aceptado' }) },
      { destino: alProveedor, categoria: undefined, cuerpo: 'Torre Norte · Ya podés hacer el trabajo.' },
    ],
    [
      'a refused quote, with its reason',
      { tipo: 'presupuesto_rechazado', pedido: pedido({ estado: 'aceptado' }), motivo: 'Muy caro ' },
      {
        destino: alProveedor,
        titulo: 'Presupuesto rechazado: Pérdida en el baño',
        cuerpo: 'Torre Norte · Muy caro',
      },
    ],
    [
      '"no puedo" always reaches the office phones, opening the order',
      { tipo: 'respuesta', pedido: pedido(), respuesta: 'no_puedo', quien: 'Nico Suárez', primera: false },
      {
        destino: aLaOficina,
        canal: 'pedidos',
        categoria: undefined,
        titulo: 'Nico Suárez: No puedo',
        cuerpo: 'Pérdida en el baño · Torre Norte',
        datos: { ruta: '/pedidos/41' },
      },
    ],
    [
      'the first answer of an urgent order reaches them too',
      { tipo: 'respuesta', pedido: urgente, respuesta: 'voy', quien: 'Nico Suárez', primera: true },
      {
        destino: aLaOficina,
        canal: 'urgentes',
        titulo: 'Nico Suárez: Voy para allá',
        datos: { ruta: '/pedidos/41' },
      },
    ],
    [
      'a finished job',
      { tipo: 'respuesta', pedido: pedido(), respuesta: 'terminado', quien: 'Nico Suárez', primera: false },
      { destino: aLaOficina, titulo: 'Nico Suárez: Terminado' },
    ],
    [
      'a quote to approve',
      { tipo: 'presupuesto_para_aprobar', pedido: pedido(), monto: 45000, quien: 'Rubén Ocampo' },
      {
        destino: aLaOficina,
        cuerpo: 'Torre Norte · $\u00A045.000 · Rubén Ocampo',
        datos: { ruta: '/pedidos/41' },
      },
    ],
    [
      'a new complaint',
      {
        tipo: 'reclamo_nuevo',
        administracion_id: 3,
        reclamo: { id: 5, numero: 12, edificio: 'Torre Norte', unidad: '4° B', urgente: false },
      },
      {
        destino: aLaOficina,
        canal: 'pedidos',
        titulo: 'Reclamo nuevo en Torre Norte',
        datos: { ruta: '/reclamos/5' },
      },
    ],
    [
      'an urgent complaint on the loud channel',
      {
        tipo: 'reclamo_nuevo',
        administracion_id: 3,
        reclamo: { id: 5, numero: 12, edificio: 'Torre Norte', unidad: '4° B', urgente: true },
      },
      { canal: 'urgentes', urgente: true, titulo: '🚨 Reclamo urgente en Torre Norte' },
    ],
    [
      'a provider who left, opening his record',
      {
        tipo: 'proveedor_se_fue',
        administracion_id: 3,
        proveedor: { ficha_id: 9, nombre: 'Servicios Integrales Sur' },
      },
      {
        destino: aLaOficina,
        titulo: 'Servicios Integrales Sur dejó de trabajar con ustedes',
        datos: { ruta: '/proveedores/9' },
      },
    ],
    [
      'a certificate about to expire, opening its building',
      {
        tipo: 'certificado_por_vencer',
        administracion_id: 3,
        // 10/03/2027 00:00 in UTC−3
        certificado: {
          edificio_id: 8,
          edificio: 'Torre Norte',
          titulo: 'Ascensor',
          vence: Date.UTC(2027, 2, 10, 3),
        },
      },
      { destino: aLaOficina, cuerpo: 'Torre Norte · vence el 10/03/2027', datos: { ruta: '/edificios/8' } },
    ],
  ])('%s', (_caso, evento, esperado) => {
    // a notification without buttons carries no category at all
    expect({ categoria: undefined, ...avisoDe(evento) }).toMatchObject(esperado);
  });

  it.each<[string, Evento]>([
    ['an order nobody has', { tipo: 'pedido_nuevo', pedido: pedido({ proveedor_id: null }) }],
    ['a hand-over without a técnico', { tipo: 'pedido_para_el_tecnico', pedido: pedido() }],
    [
      'a later answer of an urgent order',
      { tipo: 'respuesta', pedido: urgente, respuesta: 'llegue', quien: 'Nico', primera: false },
    ],
    [
      'the first answer of an order that is not urgent',
      { tipo: 'respuesta', pedido: pedido(), respuesta: 'voy', quien: 'Nico', primera: true },
    ],
  ])('nobody hears %s', (_caso, evento) => {
    expect(avisoDe(evento)).toBeNull();
  });

  it('offers the buttons only while the provider may still give them', () => {
    const estados = [
      'nuevo',
      'visto',
      'aceptado',
      'en_lugar',
      'volver',
      'terminado',
      'no_puede',
      'cancelado',
    ] as const;
    const conBotones = estados.filter(
      (estado) => avisoDe({ tipo: 'pedido_nuevo', pedido: pedido({ estado }) })?.categoria,
    );
    expect(conBotones).toEqual(['nuevo', 'visto', 'volver']);
  });
});
