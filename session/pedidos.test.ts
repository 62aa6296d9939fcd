import * as fc from 'fast-check';

import type { EstadoPedido, Pedido, Respuesta, Urgencia } from '../core/tipos';
import {
  BOTONES,
  CERRADO,
  type Cambio,
  claveDePedido,
  codigoVisible,
  CON_UBICACION,
  ordenar,
  aplicar,
  conservar,
  responder,
} from './pedidos';
import { unPedido } from './pruebas';

const AHORA = 1_720_000_000_000;

const pedido = (extra: Partial<Pedido> = {}): Pedido =>
  unPedido({ administracion_id: 1, id: 1, numero: 101, ...extra });

const enEstado = (estado: EstadoPedido, extra: Partial<Pedido> = {}): Pedido => pedido({ estado, ...extra });

/** Applies one change to a one-order list and returns that order. */
const conCambio = (p: Pedido, cambio: Cambio): Pedido =>
  aplicar([p], p.administracion_id, p.id, cambio, AHORA)[0];

const ESTADOS = Object.keys(BOTONES) as EstadoPedido[];
const RESPUESTAS = Object.keys(CON_UBICACION) as Respuesta[];
const URGENCIAS: Urgencia[] = ['urgente', 'hoy', 'semana', 'coordinar'];

describe('responder', () => {
  it.each<[EstadoPedido, Respuesta, ReturnType<typeof responder>]>([
    ['visto', 'voy', { desde: 'visto', estado: 'aceptado', compromiso: 'ya' }],
    ['nuevo', 'paso_manana', { desde: 'nuevo', estado: 'aceptado', compromiso: 'manana' }],
    ['volver', 'paso_hoy', { desde: 'volver', estado: 'aceptado', compromiso: 'hoy' }],
    ['aceptado', 'no_puedo', { desde: 'aceptado', estado: 'no_puede' }],
    ['aceptado', 'llegue', { desde: 'aceptado', estado: 'en_lugar' }],
    ['en_lugar', 'terminado', { desde: 'en_lugar', estado: 'terminado' }],
    ['en_lugar', 'volver', { desde: 'en_lugar', estado: 'volver' }],
    ['volver', 'llegue', { desde: 'volver', estado: 'en_lugar' }],
    ['nuevo', 'llegue', undefined],
    ['aceptado', 'voy', undefined],
    ['volver', 'no_puedo', undefined],
    ['terminado', 'volver', undefined],
    ['no_puede', 'voy', undefined],
    ['cancelado', 'llegue', undefined],
  ])('%s + %s', (estado, respuesta, paso) => {
    expect(responder(estado, respuesta)).toEqual(paso);
  });

  it.each([
    ['archivado', 'voy'],
    ['constructor', 'voy'],
    ['nuevo', 'toString'],
    ['nuevo', 'saludar'],
  ])('an unknown code (%s, %s) allows nothing', (estado, respuesta) => {
    expect(responder(estado, respuesta)).toBeUndefined();
  });
});

describe('aplicar an answer', () => {
  it('voy on a seen order accepts it, promising to go now', () => {
    const p = conCambio(enEstado('visto'), { respuesta: 'voy' });
    expect(p).toMatchObject({ estado: 'aceptado', compromiso: 'ya', botones: ['llegue', 'no_puedo'] });
  });

  it('paso_hoy after a second visit was asked for accepts again for today', () => {
    const p = conCambio(enEstado('volver', { compromiso: 'ya' }), { respuesta: 'paso_hoy' });
    expect(p).toMatchObject({ estado: 'aceptado', compromiso: 'hoy' });
  });

  it.each<[EstadoPedido, Respuesta]>([
    ['nuevo', 'llegue'],
    ['aceptado', 'terminado'],
    ['terminado', 'volver'],
    ['cancelado', 'voy'],
  ])('%s does not allow %s: the order stays as it was', (estado, respuesta) => {
    const antes = enEstado(estado);
    expect(conCambio(antes, { respuesta })).toBe(antes);
  });

  it('leaves an order in a state this app does not know as it was', () => {
    const raro = pedido({ estado: 'archivado' as EstadoPedido, botones: ['voy'] });
    expect(conCambio(raro, { respuesta: 'voy' })).toBe(raro);
  });

  it('no_puedo keeps the commitment and leaves no answers', () => {
    const p = conCambio(enEstado('aceptado', { compromiso: 'manana' }), { respuesta: 'no_puedo' });
    expect(p).toMatchObject({ estado: 'no_puede', compromiso: 'manana', botones: [] });
  });

  it('an answer without a commitment adds none', () => {
    expect(conCambio(enEstado('nuevo'), { respuesta: 'no_puedo' })).not.toHaveProperty('compromiso');
  });

  it.each<[boolean, EstadoPedido, Respuesta, boolean]>([
    [true, 'aceptado', 'llegue', true],
    [false, 'aceptado', 'llegue', false],
    [true, 'en_lugar', 'volver', true],
    [true, 'en_lugar', 'terminado', true],
    [true, 'visto', 'voy', false],
    [true, 'aceptado', 'no_puedo', false],
  ])('maintenance %p, %s + %s → certificate %p', (mantenimiento, estado, respuesta, certificado) => {
    const antes = enEstado(estado, mantenimiento ? { mantenimiento: true } : {});
    expect(conCambio(antes, { respuesta }).puede_certificado).toBe(certificado);
  });

  it('a certificate offer from the service ends when the order leaves the on-site states', () => {
    const antes = enEstado('volver', { mantenimiento: true, puede_certificado: true });
    expect(conCambio(antes, { respuesta: 'paso_hoy' }).puede_certificado).toBe(false);
  });

  it('terminado closes the quote and stamps the instant', () => {
    const p = conCambio(enEstado('en_lugar', { puede_presupuesto: true }), { respuesta: 'terminado' });
    expect(p).toMatchObject({ estado: 'terminado', terminado: AHORA, puede_presupuesto: false, botones: [] });
  });

  it.each<[boolean, boolean]>([
    [true, true],
    [false, false],
  ])('an open state keeps a quote offer of %p as %p', (antes, despues) => {
    const p = conCambio(enEstado('aceptado', { puede_presupuesto: antes }), { respuesta: 'llegue' });
    expect(p.puede_presupuesto).toBe(despues);
  });

  it('keeps an earlier finishing time when the new state is not terminado', () => {
    const p = conCambio(enEstado('en_lugar', { terminado: 5 }), { respuesta: 'volver' });
    expect(p.terminado).toBe(5);
  });

  it('gives the order its own copy of the buttons', () => {
    const p = conCambio(enEstado('visto'), { respuesta: 'voy' });
    expect(p.botones).toEqual(BOTONES.aceptado);
    expect(p.botones).not.toBe(BOTONES.aceptado);
  });
});

describe('aplicar other changes', () => {
  it('seen marks a new order with the instant', () => {
    expect(conCambio(enEstado('nuevo'), { visto: true })).toMatchObject({ estado: 'visto', visto: AHORA });
  });

  it.each<EstadoPedido>(['visto', 'aceptado', 'terminado'])('seen leaves a %s order as it was', (estado) => {
    const antes = enEstado(estado, { visto: 7 });
    expect(conCambio(antes, { visto: true })).toBe(antes);
  });

  it('hands the order to a technician and back to the responsible person', () => {
    const conTecnico = conCambio(pedido(), { tecnico: { id: 9, nombre: 'Rosa' } });
    expect(conTecnico).toMatchObject({ tecnico_id: 9, tecnico: 'Rosa' });
    expect(conCambio(conTecnico, { tecnico: null })).toMatchObject({ tecnico_id: null, tecnico: null });
  });

  it('a quote just sent waits for approval with its amount', () => {
    const antes = pedido({ presupuesto: 'rechazado', presupuesto_monto: 30000 });
    expect(conCambio(antes, { presupuesto: 45000 })).toMatchObject({
      presupuesto: 'para_aprobar',
      presupuesto_monto: 45000,
    });
  });

  it('changes only the order matching both the administration and the id', () => {
    const lista = [
      pedido({ administracion_id: 1, id: 2 }),
      pedido({ administracion_id: 2, id: 1 }),
      pedido({ administracion_id: 1, id: 1 }),
    ];
    const despues = aplicar(lista, 1, 1, { visto: true }, AHORA);
    expect(despues.map((p) => [claveDePedido(p), p.estado])).toEqual([
      ['1-2', 'nuevo'],
      ['2-1', 'nuevo'],
      ['1-1', 'visto'],
    ]);
    expect(despues[0]).toBe(lista[0]);
    expect(despues[1]).toBe(lista[1]);
  });

  it('returns the list sorted', () => {
    const lista = [
      enEstado('aceptado', { id: 1, urgencia: 'coordinar' }),
      enEstado('nuevo', { id: 2, urgencia: 'urgente' }),
    ];
    const despues = aplicar(lista, 1, 1, { respuesta: 'llegue' }, AHORA);
    expect(despues.map((p) => p.id)).toEqual([2, 1]);
  });
});

describe('ordenar', () => {
  it('keeps a no_puede order among the open ones', () => {
    const lista = [
      enEstado('terminado', { id: 1, urgencia: 'urgente', terminado: 9 }),
      enEstado('no_puede', { id: 2, urgencia: 'coordinar' }),
    ];
    expect(ordenar(lista).map((p) => p.id)).toEqual([2, 1]);
  });

  it('puts open orders first, then by urgency, the oldest open and the latest closed first', () => {
    const lista = [
      enEstado('terminado', { id: 1, urgencia: 'hoy', creado: 10, terminado: 50 }),
      enEstado('cancelado', { id: 2, urgencia: 'hoy', creado: 60 }),
      enEstado('nuevo', { id: 3, urgencia: 'semana', creado: 5 }),
      enEstado('aceptado', { id: 4, urgencia: 'hoy', creado: 30 }),
      enEstado('visto', { id: 5, urgencia: 'hoy', creado: 20 }),
      enEstado('terminado', { id: 6, urgencia: 'urgente', creado: 1, terminado: 2 }),
      enEstado('volver', { id: 7, urgencia: 'urgente', creado: 99 }),
    ];
    expect(ordenar(lista).map((p) => p.id)).toEqual([7, 5, 4, 3, 6, 2, 1]);
  });

  it('puts an urgency this app does not know after coordinar', () => {
    const lista = [pedido({ id: 1, urgencia: 'ayer' as Urgencia }), pedido({ id: 2, urgencia: 'coordinar' })];
    expect(ordenar(lista).map((p) => p.id)).toEqual([2, 1]);
  });

  it.each([
    ['not whole milliseconds', [1.5, 0.25, 1.5, 0.75]],
    ['too far apart for whole numbers', [2 ** 52, 0, 2 ** 52, 1]],
  ])('sorts times %s just the same, ties in their order', (_, tiempos) => {
    const lista = tiempos.map((creado, id) => pedido({ id, creado }));
    expect(ordenar(lista).map((p) => p.id)).toEqual([1, 3, 0, 2]);
  });

  const unaFila = fc.record({
    estado: fc.constantFrom(...ESTADOS),
    urgencia: fc.constantFrom(...URGENCIAS),
    creado: fc.integer({ min: 0, max: 20 }),
    terminado: fc.option(fc.integer({ min: 0, max: 20 }), { nil: undefined }),
  });
  const listaDePedidos = fc
    .array(unaFila, { maxLength: 40 })
    .map((filas) => filas.map((f, i) => pedido({ ...f, id: i })));

  const claves = (p: Pedido): number[] => {
    const cerrado = CERRADO[p.estado];
    return [
      cerrado ? 1 : 0,
      URGENCIAS.indexOf(p.urgencia),
      cerrado ? -(p.terminado ?? p.creado) : p.creado,
      p.id,
    ];
  };
  const comparar = (a: number[], b: number[]) => a.findIndex((x, k) => x !== b[k]);

  it('is a stable permutation honouring its three keys', () => {
    fc.assert(
      fc.property(listaDePedidos, (lista) => {
        const ordenada = ordenar(lista);
        expect([...ordenada].sort((a, b) => a.id - b.id)).toEqual(lista);
        for (let k = 1; k < ordenada.length; k++) {
          const a = claves(ordenada[k - 1]);
          const b = claves(ordenada[k]);
          const donde = comparar(a, b);
          expect(donde).toBeGreaterThanOrEqual(0);
          expect(a[donde]).toBeLessThan(b[donde]);
        }
      }),
    );
  });

  it('leaves its input untouched', () => {
    fc.assert(
      fc.property(listaDePedidos, (lista) => {
        const copia = structuredClone(lista);
        const ordenada = ordenar(lista);
        expect(lista).toEqual(copia);
        expect(ordenada).not.toBe(lista);
      }),
    );
  });
});

describe('aplicar properties', () => {
  const cambio: fc.Arbitrary<Cambio> = fc.oneof(
    fc.constant({ visto: true } as const),
    fc.record({ tecnico: fc.option(fc.record({ id: fc.nat(), nombre: fc.string() }), { nil: null }) }),
    fc.record({ presupuesto: fc.nat() }),
    fc.record({ respuesta: fc.constantFrom(...RESPUESTAS) }),
  );
  const lista = fc
    .array(
      fc.record({
        estado: fc.constantFrom(...ESTADOS),
        urgencia: fc.constantFrom(...URGENCIAS),
        creado: fc.nat(100),
        mantenimiento: fc.constantFrom(true as const, undefined),
      }),
      { maxLength: 12 },
    )
    .map((filas) =>
      filas.map(({ mantenimiento, ...f }, i) =>
        pedido({
          ...f,
          id: i % 4,
          ...(mantenimiento ? { mantenimiento } : {}),
        }),
      ),
    );

  it('never mutates its input and keeps every order, in display order', () => {
    fc.assert(
      fc.property(lista, fc.nat(4), cambio, (pedidos, id, c) => {
        Object.freeze(pedidos);
        pedidos.forEach((p) => Object.freeze(Object.freeze(p).botones));
        const copia = structuredClone(pedidos);
        const despues = aplicar(pedidos, 1, id, c, AHORA);
        expect(pedidos).toEqual(copia);
        expect(despues).toEqual(ordenar(despues));
        expect(despues.map(claveDePedido).sort()).toEqual(pedidos.map(claveDePedido).sort());
        for (const p of despues) {
          expect(p.botones).toEqual(BOTONES[p.estado]);
          if (p.id !== id) expect(pedidos).toContain(p);
        }
      }),
    );
  });

  // the order a full sort of the changed list gives, ties by position: what aplicar must match without it
  const sinAtajos = (pedidos: readonly Pedido[], id: number, c: Cambio) =>
    ordenar(
      pedidos.map((p) => (p.administracion_id === 1 && p.id === id ? aplicar([p], 1, id, c, AHORA)[0] : p)),
    );

  it('puts the changed order where a full sort would, also among equal keys', () => {
    const parejos = fc
      .array(
        fc.record({
          estado: fc.constantFrom(...ESTADOS),
          urgencia: fc.constantFrom('urgente', 'hoy'),
          creado: fc.nat(3),
          // a finished order stamped at this instant ties with the one about to be finished
          terminado: fc.constantFrom(undefined, AHORA),
        }),
        { maxLength: 14 },
      )
      .map((filas) => ordenar(filas.map((f, i) => pedido({ ...f, id: i }))));
    fc.assert(
      fc.property(parejos, fc.nat(14), cambio, (pedidos, id, c) => {
        expect(aplicar(pedidos, 1, id, c, AHORA)).toEqual(sinAtajos(pedidos, id, c));
      }),
    );
  });

  it('sorts a list that came unsorted, and changes every order that matches', () => {
    fc.assert(
      fc.property(lista, fc.nat(4), cambio, (pedidos, id, c) => {
        expect(aplicar(pedidos, 1, id, c, AHORA)).toEqual(sinAtajos(pedidos, id, c));
      }),
    );
  });

  it('moves a finished order ahead of one finished at the same instant that stood after it', () => {
    const pedidos = [
      enEstado('en_lugar', { id: 1, urgencia: 'hoy', creado: 1 }),
      enEstado('nuevo', { id: 2, urgencia: 'semana', creado: 1 }),
      enEstado('terminado', { id: 3, urgencia: 'hoy', creado: 2, terminado: AHORA }),
    ];
    expect(aplicar(pedidos, 1, 1, { respuesta: 'terminado' }, AHORA).map((p) => p.id)).toEqual([2, 1, 3]);
  });

  it('keeps every other order in its place when the changed one keeps its keys', () => {
    const pedidos = ordenar([
      enEstado('nuevo', { id: 1, urgencia: 'hoy', creado: 5 }),
      enEstado('nuevo', { id: 2, urgencia: 'hoy', creado: 5 }),
      enEstado('aceptado', { id: 3, urgencia: 'urgente', creado: 9 }),
    ]);
    const despues = aplicar(pedidos, 1, 1, { visto: true }, AHORA);
    expect(despues.map((p) => [p.id, p.estado])).toEqual([
      [3, 'aceptado'],
      [1, 'visto'],
      [2, 'nuevo'],
    ]);
    expect(despues[0]).toBe(pedidos[0]);
    expect(despues[2]).toBe(pedidos[2]);
  });
});

describe('conservar', () => {
  const a = pedido({ id: 1 });
  const b = pedido({ id: 2, estado: 'visto', botones: ['voy', 'no_puedo'] });
  // as the next poll brings them: equal copies, not the same objects
  const copia = (p: Pedido) => structuredClone(p);

  it('gives back the held list itself when every order came again unchanged', () => {
    const antes = [a, b];
    expect(conservar(antes, [copia(a), copia(b)])).toBe(antes);
  });

  it.each([
    ['one order changed', [copia(a), { ...copia(b), titulo: 'Otro' }], [true, false]],
    ['its answers changed', [copia(a), { ...copia(b), botones: ['voy'] }], [true, false]],
    ['a field came that was not there', [{ ...copia(a), donde: '3.º B' }, copia(b)], [false, true]],
    ['the two swapped places', [copia(b), copia(a)], [true, true]],
    ['one left the list', [copia(b)], [true]],
  ])('when %s, keeps the held object of every order that did not change', (_, nueva, mismos) => {
    const antes = [a, b];
    const despues = conservar(antes, nueva as Pedido[]);
    expect(despues).not.toBe(antes);
    expect(despues).toEqual(nueva);
    expect(despues.map((p) => antes.includes(p))).toEqual(mismos);
  });
});

describe('codigoVisible', () => {
  it.each([
    ['ab12 cd34ef', 'AB12-CD34'],
    ['ab1', 'AB1'],
    ['abcd', 'ABCD'],
    ['abcde', 'ABCD-E'],
    ['AB12-CD34', 'AB12-CD34'],
    ['  ñandú 42 ', 'AND4-2'],
    ['', ''],
    ['--//', ''],
    ['x'.repeat(30), 'XXXX-XXXX'],
  ])('%p → %p', (texto, codigo) => {
    expect(codigoVisible(texto)).toBe(codigo);
  });

  it('is unchanged by a second pass, so the field can feed its own text back', () => {
    fc.assert(
      fc.property(fc.string(), (texto) => {
        const una = codigoVisible(texto);
        expect(codigoVisible(una)).toBe(una);
        expect(una).toMatch(/^[A-Z0-9]{0,4}(-[A-Z0-9]{1,4})?$/);
      }),
    );
  });
});
