import type { Pedido, Pendiente } from '../core/tipos';
import { crearAcciones, type DependenciasDeAcciones, entradaDeRespuesta, type Extras } from './acciones';
import { BOTONES } from './pedidos';
import { unPedido } from './pruebas';

const AHORA = 1_750_000_000_000;
const ELEGIDO = AHORA - 9_000;

/** A phone whose outbox and list live in memory; `agregar` can be made to fail. */
function armar(lista: Pedido[] = [unPedido()]) {
  const cola: Pendiente[] = [];
  let leida: Pendiente[] = [];
  let ultima = lista;
  let guardada: Pedido[] | undefined;
  let uids = 0;
  const registro: string[] = [];
  const deps: DependenciasDeAcciones = {
    agregar: jest.fn(async (entrada) => {
      registro.push('agregar');
      cola.push({ ...entrada, creado: AHORA });
    }),
    descartarEntrada: jest.fn(async (id) => {
      const i = cola.findIndex((e) => e.id === id && e.rechazado !== undefined);
      if (i >= 0) cola.splice(i, 1);
    }),
    lista: () => ultima,
    cambiarLista: async (nueva) => {
      registro.push('lista');
      ultima = nueva;
      guardada = nueva;
    },
    refrescarCola: async () => {
      registro.push('refrescar');
      leida = cola.map((e) => ({ ...e }));
    },
    sincronizar: jest.fn(() => {
      registro.push('sincronizar');
    }),
    pendientes: () => leida,
    nuevoUid: (prefijo) => `${prefijo}-${++uids}`,
    ahora: () => AHORA,
  };
  return {
    deps,
    acciones: crearAcciones(deps),
    cola,
    registro,
    guardada: () => guardada,
    rechazar: (id: string, motivo: string) => {
      cola.find((e) => e.id === id)!.rechazado = motivo;
    },
  };
}

const extras = (cambio: Partial<Extras> = {}): Extras => ({
  nota: '',
  fotos: [],
  momento: ELEGIDO,
  ...cambio,
});

describe('the body of an answer', () => {
  const pedido = unPedido();

  it.each<[string, Partial<Extras>, [string, unknown][]]>([
    [
      'everything, in the order the service reads it',
      {
        nota: '  pierde por la junta ',
        punto: { lat: -34.6, lng: -58.4, precision: 12 },
        fotos: ['file:///a.jpg', 'file:///b.jpg'],
      },
      [
        ['uid', 'r-1'],
        ['respuesta', 'llegue'],
        ['momento', ELEGIDO],
        ['nota', 'pierde por la junta'],
        ['lat', -34.6],
        ['lng', -58.4],
        ['precision', 12],
        ['fotos', [{ uid: 'r-1-f1' }, { uid: 'r-1-f2' }]],
      ],
    ],
    [
      'a note of blanks only and no position',
      { nota: '   ' },
      [
        ['uid', 'r-1'],
        ['respuesta', 'llegue'],
        ['momento', ELEGIDO],
        ['fotos', []],
      ],
    ],
    [
      'a position of unknown accuracy',
      { punto: { lat: 1, lng: 2, precision: null } },
      [
        ['uid', 'r-1'],
        ['respuesta', 'llegue'],
        ['momento', ELEGIDO],
        ['lat', 1],
        ['lng', 2],
        ['fotos', []],
      ],
    ],
  ])('%s', (_, cambio, miembros) => {
    const entrada = entradaDeRespuesta('r-1', pedido, 'llegue', extras(cambio));
    expect(Object.entries(entrada.cuerpo)).toEqual(miembros);
  });

  it('names the photos after the entry, in the order they were taken', () => {
    const entrada = entradaDeRespuesta('r-1', pedido, 'terminado', extras({ fotos: ['/x.jpg', '/y.jpg'] }));
    expect(entrada.fotos).toEqual([
      { uid: 'r-1-f1', archivo: '/x.jpg' },
      { uid: 'r-1-f2', archivo: '/y.jpg' },
    ]);
  });
});

describe('field actions', () => {
  it('an answer is queued before the list shows it, then stored, counted and sent', async () => {
    const { acciones, cola, registro, guardada, deps } = armar();
    await acciones.responder(unPedido(), 'voy', extras());

    expect(registro).toEqual(['agregar', 'lista', 'refrescar', 'sincronizar']);
    expect(cola).toEqual([
      {
        id: 'respuesta-1',
        metodo: 'POST',
        ruta: '/api/proveedor/pedidos/3/41/respuesta',
        cuerpo: { uid: 'respuesta-1', respuesta: 'voy', momento: ELEGIDO, fotos: [] },
        fotos: [],
        que: 'Pedido n.º 1041 (Consorcios del Sur): «Voy para allá»',
        creado: AHORA,
      },
    ]);
    expect(guardada()?.[0]).toMatchObject({
      estado: 'aceptado',
      compromiso: 'ya',
      botones: BOTONES.aceptado,
    });
    expect(deps.sincronizar).toHaveBeenCalledTimes(1);
  });

  it('a storage failure while queuing reaches the screen and leaves the list alone', async () => {
    const { acciones, deps, guardada } = armar();
    deps.agregar = jest.fn(async () => {
      throw new Error('disco lleno');
    });
    await expect(acciones.responder(unPedido(), 'voy', extras())).rejects.toThrow('disco lleno');
    expect(guardada()).toBeUndefined();
    expect(deps.sincronizar).not.toHaveBeenCalled();
  });

  it('an answer the cached state does not allow is still queued; the service decides', async () => {
    const { acciones, cola, guardada } = armar();
    await acciones.responder(unPedido(), 'terminado', extras());
    expect(cola).toHaveLength(1);
    expect(guardada()?.[0].estado).toBe('nuevo');
  });

  it.each(['visto', 'aceptado'] as const)('marcarVisto on a %s order queues nothing', async (estado) => {
    const { acciones, cola, deps } = armar();
    await acciones.marcarVisto(unPedido({ estado }));
    expect(cola).toEqual([]);
    expect(deps.sincronizar).not.toHaveBeenCalled();
  });

  it('marcarVisto on a new order queues the seen mark and shows it seen', async () => {
    const { acciones, cola, guardada } = armar();
    await acciones.marcarVisto(unPedido());
    expect(cola[0]).toMatchObject({
      id: 'visto-1',
      ruta: '/api/proveedor/pedidos/3/41/visto',
      cuerpo: {},
      fotos: [],
      que: 'Pedido n.º 1041: visto',
    });
    expect(guardada()?.[0]).toMatchObject({ estado: 'visto', visto: AHORA });
  });

  it.each([
    [{ id: 7, nombre: 'Rubén' }, 7, 'Pedido n.º 1041: pasado a Rubén', 'Rubén'],
    [undefined, null, 'Pedido n.º 1041: lo tomás vos', null],
  ])('pasarA %j', async (tecnico, tecnicoId, que, nombre) => {
    const { acciones, cola, guardada } = armar([unPedido({ tecnico_id: 2, tecnico: 'Otro' })]);
    await acciones.pasarA(unPedido(), tecnico);
    expect(cola[0]).toMatchObject({
      id: 'tecnico-1',
      ruta: '/api/proveedor/pedidos/3/41/tecnico',
      cuerpo: { tecnico_id: tecnicoId },
      que,
    });
    expect(guardada()?.[0]).toMatchObject({ tecnico_id: tecnicoId, tecnico: nombre });
  });

  it('a quote without attachment sends no attachment members and shows it waiting for approval', async () => {
    const { acciones, cola, guardada } = armar();
    await acciones.mandarPresupuesto(unPedido(), { monto: 45000, detalle: 'Cambio de flotante' });
    expect(cola[0]).toMatchObject({
      id: 'presupuesto-1',
      ruta: '/api/proveedor/pedidos/3/41/presupuesto',
      fotos: [],
      que: 'Pedido n.º 1041 (Consorcios del Sur): presupuesto de $\u00A045.000',
    });
    expect(Object.entries(cola[0].cuerpo)).toEqual([
      ['uid', 'presupuesto-1'],
      ['monto', 45000],
      ['detalle', 'Cambio de flotante'],
    ]);
    expect(guardada()?.[0]).toMatchObject({ presupuesto: 'para_aprobar', presupuesto_monto: 45000 });
  });

  it('a quote with a PDF carries it under the entry\'s "-a" name', async () => {
    const { acciones, cola } = armar();
    await acciones.mandarPresupuesto(unPedido(), {
      monto: 10,
      detalle: '',
      adjunto: { archivo: '/p.pdf', tipo: 'pdf' },
    });
    expect(cola[0].cuerpo).toEqual({
      uid: 'presupuesto-1',
      monto: 10,
      detalle: '',
      adjunto: 'pdf',
      adjunto_uid: 'presupuesto-1-a',
    });
    expect(cola[0].fotos).toEqual([{ uid: 'presupuesto-1-a', archivo: '/p.pdf' }]);
  });

  it('a certificate is queued with its file and leaves the list as it was', async () => {
    const { acciones, cola, guardada, deps } = armar();
    await acciones.subirCertificado(unPedido(), { archivo: '/c.jpg', tipo: 'foto' });
    expect(cola[0]).toMatchObject({
      id: 'certificado-1',
      ruta: '/api/proveedor/pedidos/3/41/certificado',
      cuerpo: { uid: 'certificado-1', adjunto: 'foto' },
      fotos: [{ uid: 'certificado-1-a', archivo: '/c.jpg' }],
      que: 'Pedido n.º 1041 (Consorcios del Sur): certificado',
    });
    expect(guardada()).toBeUndefined();
    expect(deps.sincronizar).toHaveBeenCalledTimes(1);
  });
});

describe('envioDe', () => {
  it('follows the last answer, quote or certificate of an order from waiting to refused or arrived', async () => {
    const { acciones, cola, deps, rechazar } = armar();
    const pedido = unPedido();
    expect(acciones.envioDe(pedido)).toBeUndefined();

    await acciones.responder(pedido, 'voy', extras());
    expect(acciones.envioDe(pedido)).toEqual({
      uid: 'respuesta-1',
      texto: 'Voy para allá',
      estado: 'esperando',
    });

    await acciones.mandarPresupuesto(pedido, { monto: 5, detalle: '' });
    rechazar('presupuesto-2', 'Ya hay un presupuesto aprobado.');
    await deps.refrescarCola();
    expect(acciones.envioDe(pedido)).toEqual({
      uid: 'presupuesto-2',
      texto: 'Presupuesto',
      estado: 'rechazado',
      motivo: 'Ya hay un presupuesto aprobado.',
    });

    await acciones.subirCertificado(pedido, { archivo: '/c.jpg', tipo: 'foto' });
    cola.length = 0;
    await deps.refrescarCola();
    expect(acciones.envioDe(pedido)).toMatchObject({ texto: 'Certificado', estado: 'llego' });
  });

  it.each<[string, (a: ReturnType<typeof armar>['acciones']) => Promise<void>]>([
    ['an answer', (a) => a.responder(unPedido(), 'llegue', extras())],
    ['a quote', (a) => a.mandarPresupuesto(unPedido(), { monto: 5, detalle: 'Flotante' })],
    ['a certificate', (a) => a.subirCertificado(unPedido(), { archivo: '/c.jpg', tipo: 'foto' })],
  ])('%s that could not be queued never reads as arrived', async (_, accion) => {
    const { acciones, deps } = armar();
    await acciones.responder(unPedido(), 'voy', extras());
    await deps.refrescarCola();
    deps.agregar = jest.fn(async () => {
      throw new Error('disco lleno');
    });
    await expect(accion(acciones)).rejects.toThrow('disco lleno');
    expect(acciones.envioDe(unPedido())).toEqual({
      uid: 'respuesta-1',
      texto: 'Voy para allá',
      estado: 'esperando',
    });
  });

  it('the seen mark and a hand-over keep no sending record', async () => {
    const { acciones } = armar();
    await acciones.marcarVisto(unPedido());
    await acciones.pasarA(unPedido());
    expect(acciones.envioDe(unPedido())).toBeUndefined();
  });

  it('is absent after a restart, even while the entry waits', async () => {
    const { acciones, deps } = armar();
    await acciones.responder(unPedido(), 'voy', extras());
    expect(crearAcciones(deps).envioDe(unPedido())).toBeUndefined();
  });

  it('a discarded refusal leaves no sending line instead of reading as arrived', async () => {
    const { acciones, cola, deps, rechazar } = armar();
    const otro = unPedido({ id: 42 });
    await acciones.responder(unPedido(), 'voy', extras());
    await acciones.responder(otro, 'voy', extras());
    rechazar('respuesta-1', 'El pedido ya no es tuyo.');
    await deps.refrescarCola();

    await acciones.descartar('respuesta-1');
    expect(cola.map((e) => e.id)).toEqual(['respuesta-2']);
    expect(acciones.envioDe(unPedido())).toBeUndefined();
    expect(acciones.envioDe(otro)).toMatchObject({ estado: 'esperando' });
  });

  it('discarding an entry that was not refused changes nothing', async () => {
    const { acciones, cola } = armar();
    await acciones.responder(unPedido(), 'voy', extras());
    await acciones.descartar('respuesta-1');
    expect(cola).toHaveLength(1);
    expect(acciones.envioDe(unPedido())).toMatchObject({ estado: 'esperando' });
  });
});
