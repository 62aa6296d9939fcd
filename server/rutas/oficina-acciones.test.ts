/*
 * Drives the office's actions on orders (quotes, cancelling, reopening, passing on, notes and
 * files) through HTTP requests and reads the outcome back from both sides. Each test gets its own
 * set-up in `o`, with its users, ids and clock. `o.crearPedido` and `o.meter` put rows straight
 * into the starting state a case needs, and the requests then do the part under test. Several
 * tests send two actions at once and accept either winner, provided the order ends in a state that
 * makes sense.
 */
import { DIA, MINUTO } from '../../core/calendario';
import { consulta, todas } from '../datos/base';
import { armarOficina, type Oficinas } from './oficina-prueba';
import { JPEG, PDF } from './proveedor-prueba';

/**
 * Assigned only when a test starts. The `it.each` tables are built earlier, so their rows must
 * reach `o` through functions or placeholders; reading `o.ids` directly in a row would fail.
 */
let o: Oficinas;
beforeEach(async () => {
  o = await armarOficina();
});
afterEach(() => o.cerrar());

/**
 * Acts as `oscar` while `ficha` reads as `marta`, so the tests also show that one office user sees
 * what another did.
 */
const accion = (id: number, que: string, cuerpo: unknown = {}) =>
  o.como('oscar', 'POST', `/api/oficina/pedidos/${id}/${que}`, cuerpo);
const ficha = async (id: number) => (await o.como('marta', 'GET', `/api/oficina/pedidos/${id}`)).datos;
const detalleDe = async (quien: 'rita' | 'pablo', id: number) =>
  o.como(quien, 'GET', `/api/proveedor/pedidos/${o.ids.administracion}/${id}`);
/**
 * Used with `toEqual`, so it pins the whole answer: an extra field beside `mensaje` in the error
 * would make the test fail.
 */
const refusal = (estado: number, mensaje: string) => ({ estado, datos: { error: { mensaje } } });
/**
 * Undefined when the order is not in that person's list, which is how the tests check that an
 * order has left it.
 */
const enLista = async (quien: 'rita' | 'pablo', id: number) =>
  (await o.listaDe(quien)).find((p) => p.id === id);

/** The titles of every notice queued for the company's responsable, newest first. */
const titulosDeAvisos = async () =>
  (
    await todas<{ contenido: string }>(
      o.ctx.base.k,
      consulta(`SELECT contenido FROM salientes WHERE tipo = 'aviso' AND persona_id = ? ORDER BY id DESC`, [
        o.ids.rita,
      ]),
    )
  ).map((f) => (JSON.parse(f.contenido) as { titulo: string }).titulo);

describe('quotes', () => {
  // Writes the quote directly, without the provider's request, so no notice or history entry comes
  // from making it. It is filed under the company and `rita` whatever order it is given.
  const presupuesto = (pedido: number) =>
    o.meter(
      `INSERT INTO presupuestos (pedido_id, ficha_id, persona_id, monto, detalle, creado)
       VALUES (?, ?, ?, 90000, 'Caño nuevo', 1)`,
      pedido,
      o.ids.fichaEmpresa,
      o.ids.rita,
    );
  const resolver = (id: number, que: 'aprobar' | 'rechazar', cuerpo: unknown = {}) =>
    o.como('oscar', 'POST', `/api/oficina/presupuestos/${id}/${que}`, cuerpo);

  it('an approval reaches the provider, and a second press changes nothing', async () => {
    const pedido = await o.crearPedido({ estado: 'en_lugar' });
    const id = await presupuesto(pedido);
    expect(await resolver(await id, 'aprobar')).toEqual({ estado: 200, datos: { ok: true } });
    // Repeating the same decision answers 200, while the opposite decision further down is a 409.
    expect(await resolver(await id, 'aprobar')).toEqual({ estado: 200, datos: { ok: true } });
    expect((await enLista('rita', pedido))?.presupuesto).toBe('aprobado');
    expect((await ficha(pedido)).presupuestos[0]).toMatchObject({ estado: 'aprobado' });
    expect(await resolver(await id, 'rechazar', { motivo: 'No' })).toEqual(
      refusal(409, 'Ese presupuesto ya se aprobó.'),
    );
  });

  it('decides once when «aprobar» and «rechazar» are pressed at once, as on two instances', async () => {
    const pedido = await o.crearPedido({ estado: 'en_lugar' });
    const id = await presupuesto(pedido);
    const [si, no] = await Promise.all([resolver(id, 'aprobar'), resolver(id, 'rechazar', { motivo: 'No' })]);
    // Either request may win, so the two statuses are sorted before comparing, and the quote's
    // final state is then derived from the one that got the 200.
    expect([si.estado, no.estado].sort()).toEqual([200, 409]);
    expect((await ficha(pedido)).presupuestos[0].estado).toBe(si.estado === 200 ? 'aprobado' : 'rechazado');
  });

  it.each([['application/pdf'], ['image/jpeg']])(
    "tells the office the type of the quote's file (%s), so a PDF is shown as one",
    async (mime) => {
      const pedido = await o.crearPedido({ estado: 'en_lugar' });
      const id = await presupuesto(pedido);
      const archivo = await o.meter(
        `INSERT INTO archivos (mime, uso, pedido_id, proveedor_id, creado, subido) VALUES (?, 'presupuesto', ?, ?, 1, 1)`,
        mime,
        pedido,
        o.ids.empresa,
      );
      // Linked afterwards because `presupuesto` takes no file. The file row was inserted with
      // `subido` set, which is what makes the answer say `subido: true`.
      await o.meter('UPDATE presupuestos SET archivo_id = ? WHERE id = ?', archivo, await id);
      expect((await ficha(pedido)).presupuestos[0]).toMatchObject({
        archivo_id: archivo,
        subido: true,
        mime,
      });
    },
  );

  it('a rejection carries its reason to the provider; an empty reason is none', async () => {
    const pedido = await o.crearPedido({ estado: 'volver' });
    const conMotivo = await presupuesto(pedido);
    // Sent with blanks on both sides and expected without them, so the reason is trimmed before it
    // is stored or shown.
    expect((await resolver(await conMotivo, 'rechazar', { motivo: ' Muy caro ' })).estado).toBe(200);
    const detalle = await detalleDe('rita', pedido);
    expect(detalle.datos.presupuestos).toEqual([
      expect.objectContaining({ id: conMotivo, estado: 'rechazado', motivo: 'Muy caro' }),
    ]);
    // A second quote on the same order. The office lists the newest first, so `presupuestos[0]`
    // below is this one and not the quote that has a reason.
    const sinMotivo = await presupuesto(pedido);
    expect((await resolver(await sinMotivo, 'rechazar', { motivo: '' })).estado).toBe(200);
    expect((await ficha(pedido)).presupuestos[0]).not.toHaveProperty('motivo');
    expect(await resolver(await conMotivo, 'aprobar')).toEqual(
      refusal(409, 'Ese presupuesto ya se rechazó.'),
    );
  });

  it.each([
    [
      "another administration's quote",
      async () => await presupuesto(o.ids.pedidoNorte),
      404,
      'Ese presupuesto no existe en tu administración.',
    ],
    [
      "a cancelled order's quote",
      async () => await presupuesto(await o.crearPedido({ estado: 'cancelado' })),
      409,
      'Ese pedido está cancelado: su presupuesto ya no se resuelve.',
    ],
  ])('refuses to approve %s', async (_caso, crear, estado, mensaje) => {
    // `crear` runs here, once the set-up exists. In the first case the quote is filed under this
    // administration's own company but sits on the other one's order, so the 404 has to come from
    // the order.
    expect(await resolver(await crear(), 'aprobar')).toEqual(refusal(estado, mensaje));
  });

  it('a cancel settles the waiting quote as rejected, with its reason and no notice about the quote', async () => {
    const pedido = await o.crearPedido({ estado: 'aceptado' });
    const rechazado = await presupuesto(pedido);
    expect((await resolver(rechazado, 'rechazar', { motivo: 'Muy caro.' })).estado).toBe(200);
    // Made after the first quote was settled, so the order holds one decided quote and one waiting
    // when the cancel arrives.
    const esperando = await presupuesto(pedido);
    // The cancel's own reason goes to the order. The waiting quote gets a fixed text instead, as
    // the expectations below show.
    expect((await accion(pedido, 'cancelar', { motivo: 'Lo arregló el encargado.' })).estado).toBe(200);

    const { presupuestos } = await ficha(pedido);
    expect(presupuestos).toEqual([
      expect.objectContaining({ id: esperando, estado: 'rechazado', motivo: 'Se canceló el pedido.' }),
      // one decided before keeps its own reason
      expect.objectContaining({ id: rechazado, estado: 'rechazado', motivo: 'Muy caro.' }),
    ]);
    expect((await detalleDe('rita', pedido)).datos.presupuestos[0]).toMatchObject({
      estado: 'rechazado',
      motivo: 'Se canceló el pedido.',
    });
    // The exact list matters: one notice for the early rejection and one for the cancel. A further
    // «Presupuesto rechazado» for the waiting quote would show up here.
    expect(await titulosDeAvisos()).toEqual([
      'Pedido cancelado: Pérdida en el palier',
      'Presupuesto rechazado: Pérdida en el palier',
    ]);
  });

  // [first pressed, second pressed]: the row locks make them take turns in either order
  it.each([
    ['cancelar', 'aprobar'],
    ['aprobar', 'cancelar'],
  ] as const)(
    '«%s» and «%s» pressed one after the other, or at once, leave one coherent order',
    async (primero, segundo) => {
      // Wraps the two actions so the loop can press them in either order; cancelling takes the
      // order's id and approving takes the quote's.
      const pulsar = (que: 'cancelar' | 'aprobar', pedido: number, quote: number) =>
        que === 'cancelar' ? accion(pedido, 'cancelar') : resolver(quote, 'aprobar');
      // once one after the other, then several times at once: the two must never lock their rows crosswise
      for (const aLaVez of [false, ...Array<boolean>(8).fill(true)]) {
        // The loop makes nine rounds, one in sequence and eight at once. Each needs a fresh order
        // and quote, because the round before left its own cancelled.
        const pedido = await o.crearPedido({ estado: 'aceptado' });
        const quote = await presupuesto(pedido);
        // Notices pile up over the rounds of one test, so each round counts only what it added.
        const antes = (await titulosDeAvisos()).length;
        const respuestas = aLaVez
          ? await Promise.all([pulsar(primero, pedido, quote), pulsar(segundo, pedido, quote)])
          : [await pulsar(primero, pedido, quote), await pulsar(segundo, pedido, quote)];
        // Puts the answers in a fixed order. With 'aprobar' pressed first they arrive as
        // [approval, cancel] and are turned round; the copy is there because `reverse` changes its
        // array in place.
        const [cancelado, aprobado] = primero === 'cancelar' ? respuestas : [...respuestas].reverse();
        // The cancel must succeed in both orders, since an approved quote does not stop an order
        // from being cancelled.
        expect(cancelado).toEqual({ estado: 200, datos: { ok: true } });
        const { pedido: fila, presupuestos } = await ficha(pedido);
        expect(fila.estado).toBe('cancelado');
        const avisos = (await titulosDeAvisos()).length - antes;
        if (aprobado.estado === 200) {
          // approved first: the quote stays approved, and the cancel finds nothing waiting
          expect(presupuestos[0]).toMatchObject({ estado: 'aprobado' });
          expect(presupuestos[0]).not.toHaveProperty('motivo');
          // One notice for the approval and one for the cancel; in the other branch only the
          // cancel sends one.
          expect(avisos).toBe(2);
        } else {
          expect(aprobado).toEqual(
            refusal(409, 'Ese pedido está cancelado: su presupuesto ya no se resuelve.'),
          );
          expect(presupuestos[0]).toMatchObject({ estado: 'rechazado', motivo: 'Se canceló el pedido.' });
          expect(avisos).toBe(1);
        }
        // Only the round in sequence has a known winner: approving first gives 200, approving
        // after the cancel gives 409. The rounds at once may go either way.
        if (!aLaVez) expect(aprobado.estado).toBe(primero === 'aprobar' ? 200 : 409);
      }
    },
  );

  it('refuses a reason that is not a text', async () => {
    const id = await presupuesto(await o.crearPedido());
    expect(await resolver(await id, 'rechazar', { motivo: 3 })).toEqual(
      refusal(400, 'El dato «Motivo» tiene que ser un texto.'),
    );
  });
});

describe('cancelling and reopening', () => {
  // The last two columns are the history entry that may appear only once and the state the order
  // must end in. They differ for a reopening, which is recorded as 'reabierto' but leaves the
  // order in 'volver'.
  it.each([
    ['cancelled twice', 'cancelar', 'cancelar', { estado: 'aceptado' }, 'cancelado', 'cancelado'],
    ['cancelled and passed on', 'cancelar', 'reasignar', { estado: 'aceptado' }, 'cancelado', 'cancelado'],
    ['reopened twice', 'reabrir', 'reabrir', { estado: 'terminado', terminado: 1 }, 'reabierto', 'volver'],
  ] as const)('an order %s at once changes once', async (_caso, primera, segunda, como, paso, queda) => {
    const id = await o.crearPedido(como);
    const [a, b] = await Promise.all([accion(id, primera), accion(id, segunda)]);
    // The same action twice gives one 200 and one 409. Cancelling and passing on may both succeed
    // if the passing on goes first, so that pair is only asked for at least one 200.
    expect([a.estado, b.estado].sort()).toEqual(
      primera === segunda ? [200, 409] : expect.arrayContaining([200]),
    );
    const { pedido, historial } = await ficha(id);
    expect(historial.filter((h: { accion: string }) => h.accion === paso)).toHaveLength(1);
    // passed on first and then cancelled, or cancelled and then refused: never back to «nuevo»
    expect(pedido.estado).toBe(queda);
  });

  it('a cancelled order shows as cancelled on the provider, without buttons, and leaves the board', async () => {
    const id = await o.crearPedido({ estado: 'aceptado' });
    expect(await accion(id, 'cancelar', { motivo: 'Lo resolvió el encargado.' })).toEqual({
      estado: 200,
      datos: { ok: true },
    });
    // The order stays in the provider's list, so the person sees that it was cancelled, but with
    // no button left to press.
    expect(await enLista('rita', id)).toMatchObject({ estado: 'cancelado', botones: [] });
    expect((await detalleDe('rita', id)).datos.historial.at(-1)).toMatchObject({
      accion: 'cancelado',
      nota: 'Lo resolvió el encargado.',
      quien: 'La administración',
    });
    // An empty board shows that the order created here was the only one of this administration.
    expect((await o.como('marta', 'GET', '/api/oficina/pedidos')).datos.pedidos).toEqual([]);
    // The same entry is signed with the user's name for the office and as «La administración» for
    // the provider.
    expect((await ficha(id)).historial.at(-1)).toMatchObject({ accion: 'cancelado', quien: 'Óscar Ríos' });
    expect(await accion(id, 'cancelar')).toEqual(
      refusal(409, 'Ese pedido ya está cancelado: no se puede cancelar.'),
    );
  });

  it('a reopened order goes back to its provider as «Hay que volver», no longer finished', async () => {
    // Finished a day ago, so there is a real `terminado` date for the reopening to clear; the test
    // then checks that the field is absent and not merely changed.
    const id = await o.crearPedido({ estado: 'terminado', terminado: o.ahora() - DIA });
    expect((await accion(id, 'reabrir', { motivo: 'Sigue goteando.' })).estado).toBe(200);
    const enElCelular = await enLista('rita', id);
    expect(enElCelular).toMatchObject({ estado: 'volver', botones: ['paso_hoy', 'paso_manana', 'llegue'] });
    expect(enElCelular).not.toHaveProperty('terminado');
    expect((await ficha(id)).historial.at(-1)).toMatchObject({
      accion: 'reabierto',
      nota: 'Sigue goteando.',
    });
    // The order is now in 'volver', so a second reopening finds nothing finished and is refused.
    expect(await accion(id, 'reabrir')).toEqual(
      refusal(409, 'Ese pedido todavía no está terminado: no hace falta reabrirlo.'),
    );
  });

  it.each([
    [
      'cancel a finished order',
      'terminado',
      'cancelar',
      'Ese pedido ya está terminado: no se puede cancelar.',
    ],
    ['reopen a cancelled order', 'cancelado', 'reabrir', 'Ese pedido está cancelado: no se puede reabrir.'],
  ])('refuses to %s', async (_caso, estado, que, mensaje) => {
    expect(await accion(await o.crearPedido({ estado }), que)).toEqual(refusal(409, mensaje));
  });
});

describe('passing an order to another provider', () => {
  it("the substitute gets it from the start and the former provider's list loses it", async () => {
    // Assigned to `tomas` as well, because passing the order on has to take it from the
    // technician's list and not only from the company's.
    const id = await o.crearPedido({ estado: 'aceptado', tecnico: o.ids.tomas });
    // Gives the order traces of its former provider, so that their absence after the change proves
    // they were wiped.
    await o.meter(`UPDATE pedidos SET compromiso = 'hoy', visto = 1 WHERE id = ?`, id);
    // Moves the clock so that `asignado: o.ahora()` below can only match the moment of passing on,
    // not the moment the order was created.
    o.avanzar(5 * MINUTO);
    // With no provider in the body, the order goes to the building's substitute for the trade,
    // here Pablo Pérez.
    expect(await accion(id, 'reasignar')).toEqual({ estado: 200, datos: { ok: true } });

    expect(await enLista('rita', id)).toBeUndefined();
    expect(await o.listaDe('tomas')).toEqual([]);
    const nuevo = await enLista('pablo', id);
    expect(nuevo).toMatchObject({ estado: 'nuevo', botones: ['voy', 'paso_hoy', 'paso_manana', 'no_puedo'] });
    expect(nuevo).not.toHaveProperty('compromiso');
    expect(nuevo).not.toHaveProperty('visto');
    // the new provider reads how it came, not what the former one answered
    expect((await detalleDe('pablo', id)).datos.historial).toEqual([
      expect.objectContaining({ accion: 'reasignado', detalle: 'a Pablo Pérez', quien: 'La administración' }),
    ]);
    const resumen = (await o.como('marta', 'GET', '/api/oficina/pedidos')).datos.pedidos[0];
    expect(resumen).toMatchObject({ proveedor: 'Pablo Pérez', estado: 'nuevo', asignado: o.ahora() });
    expect(resumen).not.toHaveProperty('tecnico');
    // An empty body picks the substitute again, who now holds the order, so the request is refused
    // and not recorded a second time.
    expect(await accion(id, 'reasignar')).toEqual(refusal(409, 'Pablo Pérez ya tiene este pedido.'));
  });

  it("shows the new provider the office's files of the order but not the earlier provider's people's", async () => {
    const id = await o.crearPedido({ estado: 'aceptado' });
    // A file belongs either to an office user or to a provider and one of its people; the columns
    // not given stay null. Those owner columns are what sets apart the files the next provider may
    // see.
    const archivo = (de: { usuario?: number; proveedor?: number; persona?: number }) =>
      o.meter(
        `INSERT INTO archivos (mime, uso, administracion_id, pedido_id, usuario_id, proveedor_id, persona_id, creado,
                               subido)
         VALUES ('image/jpeg', 'foto', ?, ?, ?, ?, ?, 1, 1)`,
        o.ids.administracion,
        id,
        de.usuario ?? null,
        de.proveedor ?? null,
        de.persona ?? null,
      );
    const deLaOficina = await archivo({ usuario: o.ids.marta });
    const delTecnico = await archivo({ proveedor: o.ids.empresa, persona: o.ids.tomas });
    const deLaResponsable = await archivo({ proveedor: o.ids.empresa, persona: o.ids.rita });
    expect((await detalleDe('rita', id)).datos.fotos).toEqual([
      { id: deLaOficina },
      { id: delTecnico },
      { id: deLaResponsable },
    ]);
    await accion(id, 'reasignar');

    // Only the office's photo is left for the new provider, although all three rows still belong
    // to the same order.
    expect((await detalleDe('pablo', id)).datos.fotos).toEqual([{ id: deLaOficina }]);
    // Uses the raw response because only the status matters. Leaving a photo out of the list would
    // not be enough: its id, asked for directly, must be refused as well.
    const foto = (n: number) =>
      o.pedir('pablo', 'GET', `/api/proveedor/fotos/${o.ids.administracion}/${n}`).then((r) => r.statusCode);
    expect(await foto(await delTecnico)).toBe(404);
    expect(await foto(await deLaResponsable)).toBe(404);
    // the office still sees every file of its order
    expect((await ficha(id)).fotos.map((f: { id: number }) => f.id)).toEqual([
      deLaOficina,
      delTecnico,
      deLaResponsable,
    ]);
  });

  it('goes to the provider chosen, also one marked unavailable', async () => {
    const id = await o.crearPedido({ ficha: o.ids.fichaSolo, estado: 'no_puede' });
    // The «no disponible» mark stops only the automatic choice of the substitute. Naming the
    // provider in the body goes through, while the table below refuses the same mark on a
    // substitute.
    await o.meter('UPDATE fichas SET no_disponible = 1 WHERE id = ?', o.ids.fichaEmpresa);
    expect((await accion(id, 'reasignar', { proveedor_id: o.ids.fichaEmpresa })).estado).toBe(200);
    expect(await enLista('rita', id)).toMatchObject({ estado: 'nuevo' });
    expect(await enLista('pablo', id)).toBeUndefined();
  });

  // Each row changes one thing in an order that could otherwise be passed on. The `-1` fails as a
  // value out of range with a 400, whereas a real id from the other administration passes that
  // check and ends in a 404.
  it.each([
    [
      'without a substitute',
      () => o.meter(`DELETE FROM asignaciones WHERE papel = 'suplente'`),
      {},
      409,
      'Este edificio no tiene suplente para este rubro: elegí otro proveedor.',
    ],
    [
      'to an unavailable substitute',
      () => o.meter('UPDATE fichas SET no_disponible = 1'),
      {},
      409,
      'El suplente, Pablo Pérez, está «no disponible»: elegí otro proveedor.',
    ],
    [
      "to another administration's provider",
      () => {},
      { proveedor_id: -1 },
      400,
      'El dato «Proveedor» está fuera de lo posible.',
    ],
    [
      'to a provider of another administration',
      () => {},
      'norte',
      404,
      'Ese proveedor no existe en tu administración.',
    ],
    [
      'a finished order',
      () => o.meter(`UPDATE pedidos SET estado = 'terminado'`),
      {},
      409,
      'Ese pedido ya está terminado: no se puede pasar a otro proveedor.',
    ],
  ])('refuses %s', async (_caso, preparar, cuerpo, estado, mensaje) => {
    const id = await o.crearPedido();
    // Has to run after the order is created, since one row marks the existing orders as finished.
    // Its updates have no WHERE, which is fine only because the set-up is rebuilt for each test.
    await preparar();
    // The word 'norte' stands in the table for an id that does not exist until the set-up has run;
    // it is swapped for the real one here.
    const r = await accion(id, 'reasignar', cuerpo === 'norte' ? { proveedor_id: o.ids.fichaNorte } : cuerpo);
    expect(r).toEqual(refusal(estado, mensaje));
    // A refusal must leave the order with its former provider, so the status alone is not enough.
    expect(await enLista('rita', id)).toBeDefined();
  });
});

describe('notes', () => {
  it('the provider reads the note signed by the administration', async () => {
    const id = await o.crearPedido();
    // Sent with blanks around it; the provider reads it without them.
    expect(await accion(id, 'nota', { nota: '  Llevá escalera.  ' })).toEqual({
      estado: 200,
      datos: { ok: true },
    });
    expect((await detalleDe('rita', id)).datos.historial).toEqual([
      expect.objectContaining({ accion: 'nota', nota: 'Llevá escalera.', quien: 'La administración' }),
    ]);
  });

  // The long note has 501 letters, one over the limit of 500. The array is there because `typeof
  // []` is also 'object', so a loose check would let it through.
  it.each([
    ['a note of blanks', { nota: '   ' }, 400, 'Escribí la nota antes de guardarla.'],
    [
      'a note too long',
      { nota: 'x'.repeat(501) },
      400,
      'El dato «Nota» es demasiado largo (hasta 500 letras).',
    ],
    ['a body that is not an object', [], 400, 'Faltan los datos: mandá un objeto JSON.'],
  ])('refuses %s', async (_caso, cuerpo, estado, mensaje) => {
    expect(await accion(await o.crearPedido(), 'nota', cuerpo)).toEqual(refusal(estado, mensaje));
  });
});

describe('files the office adds', () => {
  it('a certificate is recorded with its expiry and its file arrives at the address given', async () => {
    const id = await o.crearPedido({ estado: 'terminado', mantenimiento: true });
    const r = await o.como('oscar', 'POST', '/api/oficina/certificados', {
      pedido_id: id,
      archivo: 'pdf',
      vence: '2027-06-30',
    });
    // The record is made before any file exists: the answer carries the new id and one address to
    // upload to.
    expect(r).toEqual({
      estado: 200,
      datos: {
        ok: true,
        id: expect.any(Number),
        subidas: [{ archivo_id: expect.any(Number), url: expect.any(String), vence: expect.any(Number) }],
      },
    });
    expect(await o.subir(r.datos.subidas[0].url, PDF, 'application/pdf')).toBe(200);
    // The title was not in the request, so it comes from the order. The expiry is stored as an
    // instant: month 5 is June, because `Date.UTC` counts months from 0, and 03:00 UTC is midnight
    // at three hours behind UTC.
    expect((await ficha(id)).certificados).toEqual([
      {
        id: r.datos.id,
        titulo: 'Limpieza de tanque',
        fecha: o.ahora(),
        vence: Date.UTC(2027, 5, 30, 3),
        archivo_id: r.datos.subidas[0].archivo_id,
        subido: true,
        mime: 'application/pdf',
      },
    ]);
  });

  it.each([
    [
      'a date in another form',
      { archivo: 'pdf', vence: '30/06/2027' },
      400,
      'La fecha de vencimiento tiene que ser AAAA-MM-DD, por ejemplo 2026-11-15.',
    ],
    [
      'a file kind it does not know',
      { archivo: 'word' },
      400,
      'El dato «Archivo» tiene que ser uno de: foto, pdf.',
    ],
    [
      "another administration's order",
      { archivo: 'foto', norte: true },
      404,
      'Ese pedido no existe en tu administración.',
    ],
  ])(
    'refuses a certificate with %s',
    async (_caso, { norte, ...cuerpo }: Record<string, unknown>, estado, mensaje) => {
      // `norte` is a switch of the table and is taken out of the body before sending. The two rows
      // without it use an order of this administration, so only the date or the file kind can be
      // at fault.
      const pedidoId = norte ? o.ids.pedidoNorte : await o.crearPedido();
      const r = await o.como('oscar', 'POST', '/api/oficina/certificados', {
        ...cuerpo,
        pedido_id: pedidoId,
      });
      expect(r).toEqual(refusal(estado, mensaje));
    },
  );

  it('a photo of the order arrives at the address given and both sides see it', async () => {
    const id = await o.crearPedido();
    const r = await accion(id, 'fotos', { cantidad: 1 });
    expect(r.datos.subidas).toHaveLength(1);
    // The header says JPEG but the bytes are a PDF, so the 415 shows that the content itself is
    // examined.
    expect(await o.subir(r.datos.subidas[0].url, PDF, 'image/jpeg')).toBe(415);
    // The same address is used again, so a refused upload does not use it up.
    expect(await o.subir(r.datos.subidas[0].url, JPEG)).toBe(200);
    const foto = r.datos.subidas[0].archivo_id;
    // The office also learns whether the photo arrived and of what type; the provider gets only
    // its id.
    expect((await ficha(id)).fotos).toEqual([{ id: foto, subido: true, mime: 'image/jpeg' }]);
    expect((await detalleDe('rita', id)).datos.fotos).toEqual([{ id: foto }]);
  });
});
