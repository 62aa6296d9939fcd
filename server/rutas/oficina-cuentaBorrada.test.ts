/*
 * Plants a made-up word and a phone number in an administration's texts, deletes the
 * administration and searches the raw storage for what is left. The filling goes partly through
 * SQL and partly through the HTTP routes, so that the queues, codes and stored replies those
 * routes create are covered too. Order matters: the texts go in first, the deletion follows, and a
 * delivery round must run before the search because the farewell mail still carries the name. Two
 * more tests cover rows marked as deleted with their texts still in place, and the hourly tasks.
 * The last one compares the schema with a hand-kept list of text columns, so a new column cannot
 * slip past unnoticed.
 */
import { execFile } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { DIA } from '../../core/calendario';
import { rondaDeMantenimientos } from '../datos/mantenimiento';
import { armarOficina, type Oficinas } from './oficina-prueba';
import { rutaDe } from './proveedor-prueba';
import { empezarTareas } from '../tareas';

// Deleting an administration keeps nothing its people or its residents wrote: not in a row, not in the
// outbox once its farewell mail went, not in the file's free space, not in a dump of the server's database.

const MARCA = 'Zqmarca';
/**
 * loQueQueda returns its text in small letters, so this form finds both "Zqmarca" and "zqmarca".
 * It also serves where the planted value is a mail address, a host or a uid.
 */
const marca = MARCA.toLowerCase();
/** A phone typed by its people: its digits stand for it wherever it is kept. */
const TELEFONO = '11 9988-7766';
/**
 * These are the last eight digits of TELEFONO without the hyphen. They are found whether the
 * number is kept as 1199887766 or with a longer prefix, as long as its punctuation was removed.
 */
const DIGITOS = '99887766';

/**
 * The helpers below read this variable, so they work only inside a test, after beforeEach has
 * filled it. Each test gets its own office, which matters because they delete it and move its
 * clock.
 */
let o: Oficinas;
beforeEach(async () => {
  o = await armarOficina();
});
afterEach(() => o.cerrar());

/**
 * Looks only at the version directories that really hold a pg_dump and takes the last in text
 * order: of '15' and '16', '16'. A pg_dump refuses a server of a later major version than its own.
 */
const pgDump = () => {
  const versiones = readdirSync('/usr/lib/postgresql').filter((v) =>
    existsSync(`/usr/lib/postgresql/${v}/bin/pg_dump`),
  );
  return `/usr/lib/postgresql/${versiones.sort().at(-1)}/bin/pg_dump`;
};

/**
 * Everything the database keeps, as bytes on disk (SQLite, its journal written in first unless the service
 * did it itself) or as its dump (PostgreSQL), in small letters.
 */
async function loQueQueda(op: { diario?: 'sin tocar' } = {}): Promise<string> {
  if (o.ctx.base.motor === 'postgres') {
    // Node's default maxBuffer is 1 MiB, and execFile fails once the output passes it; a whole
    // dump needs more room.
    const { stdout } = await promisify(execFile)(pgDump(), ['--no-owner', o.base!], {
      maxBuffer: 64 * 1024 * 1024,
    });
    return stdout.toLowerCase();
  }
  // This checkpoint copies the journal into the main file and cuts it to zero bytes. With 'sin
  // tocar' it is skipped, so the caller sees the files just as the service left them.
  if (!op.diario) o.ctx.base.db!.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  const archivo = path.join(o.ctx.datos, 'pliro.db');
  // The journal may not exist, hence the filter. Reading as latin1 turns each byte into one
  // character, so plain ASCII text can be found inside binary pages without decoding errors.
  return ['', '-wal']
    .filter((fin) => existsSync(archivo + fin))
    .map((fin) => readFileSync(archivo + fin).toString('latin1'))
    .join('\n')
    .toLowerCase();
}

/**
 * Comparing the status and the error as a pair makes a failed call show both in the test's output.
 * The first check accepts any numeric status; the second is the one that demands success.
 */
const bien = async (r: Promise<{ estado: number; datos: any }>) => {
  const { estado, datos } = await r;
  expect([estado, datos?.error]).toEqual([expect.any(Number), undefined]);
  expect(estado).toBeLessThan(300);
  return datos;
};

/** Every text the administration has, filled by its people and its residents through the service. */
async function llenarConLaMarca() {
  // The helper m puts the marker after a word of the field's own: m('Torre') is "Torre Zqmarca".
  const { ids } = o;
  const m = (que: string) => `${que} ${MARCA}`;
  // what the world made behind the service's back
  await o.meter(
    `UPDATE administraciones SET nombre = ?, descargar = ? WHERE id = ?`,
    m('Administración'),
    `https://${marca}.example/app`,
    ids.administracion,
  );
  for (const [id, nombre] of [
    [ids.marta, 'marta'],
    [ids.ana, 'ana'],
    [ids.oscar, 'oscar'],
  ] as const)
    await o.meter(
      'UPDATE usuarios SET nombre = ?, email = ? WHERE id = ?',
      m(nombre),
      `${nombre}.${marca}@sur.com`,
      id,
    );
  // A direct UPDATE goes past the service, so the search column is given the marker by hand here.
  await o.meter(
    `UPDATE edificios SET nombre = ?, direccion = ?, localidad = ?, encargado_nombre = ?, horarios = ?,
                          notas_acceso = ?, busqueda = ?
      WHERE id = ?`,
    m('Torre'),
    m('Alsina'),
    m('CABA'),
    m('Encargado'),
    m('Horarios'),
    m('Llave'),
    marca,
    ids.edificio,
  );
  // The filter is the administration and not one id, so all its provider cards get these same
  // texts.
  await o.meter(
    'UPDATE fichas SET nombre = ?, empresa = ?, notas = ?, email = ? WHERE administracion_id = ?',
    m('Ficha'),
    m('Empresa'),
    m('Notas'),
    `ficha.${marca}@x.com`,
    ids.administracion,
  );

  // the team and its mails, codes and limits
  await bien(
    o.como('marta', 'POST', '/api/oficina/equipo', {
      nombre: m('Lía'),
      email: `lia.${marca}@sur.com`,
      rol: 'operador',
    }),
  );
  // pedir returns the raw response while bien expects estado and datos, hence the adapter. The
  // body is left unread, so only the status is checked. The null caller means the request comes
  // from someone who has not signed in.
  await bien(
    o
      .pedir(null, 'POST', '/api/app/oficina/olvide', {
        administracion: 'sur',
        email: `ana.${marca}@sur.com`,
      })
      .then((r) => ({ estado: r.statusCode, datos: undefined })),
  );
  // its own trade and quick texts
  const rubro = (await bien(o.como('ana', 'POST', '/api/oficina/rubros', { nombre: m('Rubro') }))).id;
  await bien(
    o.como('ana', 'POST', '/api/oficina/plantillas', {
      rubro_id: rubro,
      titulo: m('Texto'),
      que_ver: m('Ver'),
      urgencia: 'hoy',
    }),
  );
  // a building and a provider of its own, and the provider's invitation
  await bien(
    o.como('ana', 'POST', '/api/oficina/edificios', {
      nombre: m('Edificio'),
      direccion: m('Calle'),
      localidad: m('Localidad'),
      encargado_nombre: m('Portero'),
      encargado_telefono: TELEFONO,
      horarios: m('De 8 a 12'),
      notas_acceso: m('Timbre'),
    }),
  );
  // The id is kept because the invitation that follows is made for this same card.
  const ficha = (
    await bien(
      o.como('ana', 'POST', '/api/oficina/proveedores', {
        nombre: m('Gas'),
        empresa: m('Gases'),
        telefono: TELEFONO,
        email: `gas.${marca}@x.com`,
        notas: m('Anotado'),
        rubros: [rubro],
      }),
    )
  ).id;
  await bien(o.como('ana', 'POST', `/api/oficina/proveedores/${ficha}/invitacion`, {}));

  // residents' complaints: one becomes an order, one is discarded
  const { url } = await bien(
    o.como('ana', 'POST', `/api/oficina/edificios/${ids.edificio}/reclamos-enlace`, {}),
  );
  // Sends the complaint as a resident's browser would: no session, and a form-encoded body instead
  // of JSON. Name, unit and phone go along, so these columns are filled as well.
  const reclamar = (texto: string) =>
    o.pedir(
      null,
      'POST',
      rutaDe(url),
      new URLSearchParams({ texto, nombre: m('Vecina'), unidad: m('3B'), telefono: TELEFONO }).toString(),
      {
        'content-type': 'application/x-www-form-urlencoded',
      },
    );
  // A stored complaint answers with a redirect, and bien would reject a 303 because it wants a
  // status below 300.
  expect((await reclamar(m('Pierde el tanque'))).statusCode).toBe(303);
  expect((await reclamar(m('Ruido'))).statusCode).toBe(303);
  // Ordering by id gives the order of sending: reclamos[0] is "Pierde el tanque", which becomes
  // the order, and reclamos[1] is "Ruido", which is discarded.
  const reclamos = await o.filas<{ id: number }>(
    'SELECT id FROM reclamos WHERE administracion_id = ? ORDER BY id',
    [ids.administracion],
  );
  await bien(
    o.como('ana', 'POST', `/api/oficina/reclamos/${reclamos[1].id}/descartar`, { motivo: m('Repetido') }),
  );
  // The uid carries the marker too, since pedidos.uid is one of the columns the deletion has to
  // take.
  const pedido = (
    await bien(
      o.como('oscar', 'POST', '/api/oficina/pedidos', {
        edificio_id: ids.edificio,
        rubro_id: ids.rubro,
        proveedor_id: ids.fichaEmpresa,
        titulo: m('Pérdida'),
        que_ver: m('Vecina del 3B'),
        donde: m('Palier'),
        a_quien_buscar: m('Portero'),
        urgencia: 'urgente',
        reclamo_id: reclamos[0].id,
        uid: `pedido-${marca}`,
      }),
    )
  ).pedido.id;
  await bien(o.como('oscar', 'POST', `/api/oficina/pedidos/${pedido}/nota`, { nota: m('Nota') }));
  // what the provider answered, and the office's answer to its quote
  const delProveedor = (ruta: string, cuerpo: unknown) =>
    o
      .pedir('rita', 'POST', `/api/proveedor/pedidos/${ids.administracion}/${pedido}/${ruta}`, cuerpo)
      .then((r) => ({
        estado: r.statusCode,
        datos: r.json(),
      }));
  await bien(delProveedor('respuesta', { uid: 'respuesta-1', respuesta: 'voy', nota: m('Voy') }));
  await bien(delProveedor('presupuesto', { uid: 'presupuesto-1', monto: 45000, detalle: m('Flotante') }));
  // The quote was created by the provider's request, so its id is looked up by order before the
  // office can reject it.
  const [presupuesto] = await o.filas<{ id: number }>('SELECT id FROM presupuestos WHERE pedido_id = ?', [
    pedido,
  ]);
  await bien(
    o.como('ana', 'POST', `/api/oficina/presupuestos/${presupuesto.id}/rechazar`, { motivo: m('Caro') }),
  );
  // a certificate about to expire, and a maintenance whose order goes out at once
  const dia = (n: number) => new Date(o.ahora() + n * DIA - 3 * 3600_000).toISOString().slice(0, 10);
  // dia(n) moves the test clock by n days and takes off three hours before cutting the ISO date,
  // so at 01:00 UTC on the 10th dia(0) is the 9th. The certificate is thus 300 days old and has 10
  // left.
  await bien(
    o.como('oscar', 'POST', '/api/oficina/certificados', {
      edificio_id: ids.edificio,
      rubro_id: ids.rubro,
      titulo: m('Matafuegos'),
      fecha: dia(-300),
      vence: dia(10),
      archivo: 'pdf',
    }),
  );
  await bien(
    o.como('ana', 'POST', '/api/oficina/mantenimientos', {
      edificio_id: ids.edificio,
      rubro_id: ids.rubro,
      titulo: m('Tanques'),
      que_ver: m('Desinfectar'),
      cada_meses: 1,
      proximo: dia(3),
    }),
  );
  // Until a round runs, the maintenance is only a plan; this one is due in three days, and running
  // the round turns it into an order with texts of its own.
  await rondaDeMantenimientos(o.ctx);
  // help
  await bien(
    o.como('ana', 'POST', '/api/oficina/ayuda', {
      tipo: 'problema',
      titulo: m('No anda el tablero'),
      texto: m('Cuando abro el tablero no carga nada de nada'),
      pantalla: m('tablero'),
      version: m('1.0'),
    }),
  );
  await bien(
    o.como('marta', 'POST', '/api/oficina/ayuda/solicitar-cambio', {
      campo: 'administracion',
      nuevo: m('Nueva'),
      mensaje: m('Cambió'),
    }),
  );
}

it('leaves no text of the administration, its team or its residents anywhere, and nothing of it comes back', async () => {
  await llenarConLaMarca();
  // some of its pushes and mails went out before, the rest were still to go
  await o.entrega.vuelta();
  // Created after the delivery round, so its notices are still waiting when the deletion comes.
  await bien(
    o.como('oscar', 'POST', `/api/oficina/pedidos`, {
      edificio_id: o.ids.edificio,
      rubro_id: o.ids.rubro,
      proveedor_id: o.ids.fichaEmpresa,
      titulo: `Otra ${MARCA}`,
      urgencia: 'hoy',
    }),
  );
  // The control for the searches below: if the word or the digits could not be found now, not
  // finding them later would prove nothing.
  const antes = await loQueQueda();
  expect(antes).toContain(marca);
  expect(antes).toContain(DIGITOS);

  // The name must match the one planted by SQL, apart from case and outer spaces, and exporte must
  // be true; otherwise the route answers 400 and deletes nothing.
  await bien(
    o.como('marta', 'POST', '/api/oficina/cuenta/borrar', {
      confirmo: `Administración ${MARCA}`,
      exporte: true,
    }),
  );
  // its farewell mail goes out, and then its text goes too
  expect(
    await o.fila(`SELECT COUNT(*) AS n FROM salientes WHERE enviado IS NULL AND descartado IS NULL`),
  ).toEqual({ n: 1 });
  // The count of one above shows that the deletion dropped the other pending messages and left its
  // own mail. Sending that mail is what lets its text be cleared, so the search has to wait for
  // this round.
  await o.entrega.vuelta();
  const queda = await loQueQueda();
  // Testing a boolean keeps a failure short: it prints true against false and not the whole
  // database.
  expect(queda.includes(marca)).toBe(false);
  expect(queda.includes(DIGITOS)).toBe(false);

  // the providers' lists and account open; their history keeps the order as numbers under a neutral name
  expect(await o.listaDe('rita')).toEqual(expect.any(Array));
  const exportado = await o.pedir('rita', 'GET', '/api/proveedor/exportar');
  expect(exportado.statusCode).toBe(200);
  expect(exportado.body.toLowerCase()).not.toContain(marca);

  // its maintenance is stopped, and forty days on the round makes nothing for it
  expect(
    await o.filas('SELECT DISTINCT activo FROM mantenimientos WHERE administracion_id = ?', [
      o.ids.administracion,
    ]),
  ).toEqual([{ activo: 0 }]);
  // Both id lists are taken before the clock moves, so anything the later round created would show
  // up as an extra id.
  const pedidos = await o.filas('SELECT id FROM pedidos ORDER BY id');
  const salientes = await o.filas('SELECT id FROM salientes ORDER BY id');
  // The planted maintenance repeats monthly, so forty days on it would be due again if it were
  // still active. The empty result below therefore depends on its having been stopped.
  o.avanzar(40 * DIA);
  expect(await rondaDeMantenimientos(o.ctx)).toEqual([]);
  expect(await o.filas('SELECT id FROM pedidos ORDER BY id')).toEqual(pedidos);
  expect(await o.filas('SELECT id FROM salientes ORDER BY id')).toEqual(salientes);
});

// Setting borrada by SQL skips borrarAdministracion, which leaves a row that counts as deleted
// while its texts remain. The round has to find such rows by itself.
it('an administration deleted before deletion took its texts loses them at the next round', async () => {
  await o.meter(
    `UPDATE administraciones SET nombre = ?, borrada = ? WHERE id = ?`,
    `Administración ${MARCA}`,
    o.ahora(),
    o.ids.administracion,
  );
  await o.meter('UPDATE edificios SET notas_acceso = ? WHERE id = ?', MARCA, o.ids.edificio);
  await o.crearPedido({});
  await o.meter('UPDATE pedidos SET que_ver = ? WHERE administracion_id = ?', MARCA, o.ids.administracion);
  // what the deletion of before freed without overwriting it
  if (o.ctx.base.db) {
    // With secure_delete off, SQLite frees a deleted row without overwriting its bytes, so the
    // address stays in the file's free space. Turning it on again does not reach bytes freed
    // earlier; only the round can remove them. PostgreSQL has no db handle here and skips the
    // block.
    o.ctx.base.db.exec('PRAGMA secure_delete = OFF');
    await o.meter(`INSERT INTO limites (clave, cuenta, desde) VALUES (?, 1, 1)`, `correo:${marca}@sur.com`);
    await o.meter('DELETE FROM limites');
    o.ctx.base.db.exec('PRAGMA secure_delete = ON');
  }
  // Proves that the marker is present before the round, so its absence afterwards is the round's
  // work.
  expect(await loQueQueda()).toContain(marca);
  await rondaDeMantenimientos(o.ctx);
  expect((await loQueQueda()).includes(marca)).toBe(false);
  // the other administration keeps everything
  expect(
    await o.fila('SELECT nombre FROM administraciones WHERE id = ?', [o.ids.otraAdministracion]),
  ).toEqual({
    nombre: 'Consorcios Norte',
  });
});

it('the hourly round empties the journal: what a deletion took leaves the files without anyone asking', async () => {
  await o.crearPedido({});
  await o.meter('UPDATE pedidos SET que_ver = ? WHERE administracion_id = ?', MARCA, o.ids.administracion);
  // The name is the fixture's own, because this test does not call llenarConLaMarca; only the
  // order's que_ver holds the marker.
  await bien(
    o.como('marta', 'POST', '/api/oficina/cuenta/borrar', { confirmo: 'Administración Sur', exporte: true }),
  );
  await o.entrega.vuelta();
  // Starting the tasks and waiting for parar stands in for the hourly run; the test asks for no
  // maintenance round or checkpoint itself.
  const tareas = empezarTareas(o.ctx);
  await tareas.parar();
  // Without 'sin tocar' the helper would empty the journal first and hide a service that had not
  // done so.
  expect((await loQueQueda({ diario: 'sin tocar' })).includes(marca)).toBe(false);
});

/**
 * Every text column of the schema, by what deleting an administration does with it. A new column is not
 * there until someone says here whether the deletion must take it (and makes it do so).
 */
const COLUMNAS_DE_TEXTO: Record<string, string[]> = {
  'what the deletion takes from the administration’s rows': [
    'administraciones.nombre administraciones.subdominio administraciones.descargar',
    'usuarios.nombre usuarios.email usuarios.clave sesiones.modelo desafios.email desafios.dato',
    'rubros.nombre plantillas.titulo plantillas.que_ver',
    'edificios.nombre edificios.direccion edificios.localidad edificios.encargado_nombre',
    'edificios.encargado_telefono edificios.horarios edificios.notas_acceso edificios.reclamos_clave',
    'edificios.busqueda fichas.nombre fichas.empresa fichas.telefono fichas.email fichas.notas',
    'invitaciones.telefono mantenimientos.titulo mantenimientos.que_ver',
    'reclamos.texto reclamos.nombre reclamos.unidad reclamos.telefono reclamos.motivo',
    'pedidos.uid pedidos.titulo pedidos.que_ver pedidos.donde pedidos.a_quien_buscar',
    'historial.detalle historial.nota historial.quien presupuestos.uid presupuestos.detalle',
    'presupuestos.motivo certificados.uid certificados.titulo',
    'ayuda.titulo ayuda.pantalla ayuda.version ayuda_mensajes.de ayuda_mensajes.texto',
    'respuestas.cuerpo limites.clave',
    'salientes.evento salientes.para salientes.token salientes.contenido salientes.error',
  ],
  'the service’s own words: states, roles, kinds, actions': [
    'archivos.mime archivos.uso asignaciones.papel avisos.plataforma ayuda.tipo ayuda.estado',
    'desafios.para historial.accion pedidos.urgencia pedidos.estado pedidos.compromiso personas.rol',
    'plantillas.urgencia presupuestos.estado presupuestos_propios.estado reclamos.estado',
    'respuestas.sesion_tipo respuestas.ruta salientes.tipo salientes.plataforma sesiones.tipo',
    'trabajos.estado usuarios.rol usuarios.estado contadores.serie turnos.nombre',
  ],
  'keys, hashes and upload names, never anybody’s words': [
    'archivos.uid avisos.token codigos_celular.codigo desafios.token desafios.codigo',
    'invitaciones.codigo respuestas.uid sesiones.token marcas.marca marcas.correo',
  ],
  'the providers’ own: their account and their own book': [
    'proveedores.nombre personas.nombre personas.telefono personas.contacto personas.email',
    'clientes.nombre clientes.telefono clientes.direccion clientes.notas trabajos.uid trabajos.titulo',
    'trabajos.detalle trabajos.direccion presupuestos_propios.detalle certificados_propios.titulo',
  ],
};

it('knows what becomes of every text column of the schema', async () => {
  const tablas = await o.ctx.base.k.introspection.getTables();
  // Tables with the kysely_ prefix are the migrator's own bookkeeping. The pattern ignores case
  // because SQLite reports the type as it was declared, and it takes only the exact type text, so
  // a varchar column would not be counted.
  const hay = tablas
    .filter((t) => !t.name.startsWith('kysely_'))
    .flatMap((t) => t.columns.filter((c) => /^text$/i.test(c.dataType)).map((c) => `${t.name}.${c.name}`))
    .sort();
  // Each line packs several names separated by one space, so joining and splitting gives one entry
  // per column. Repeats are kept: a column listed under two headings makes the comparison fail.
  const dichas = Object.values(COLUMNAS_DE_TEXTO)
    .flatMap((l) => l.join(' ').split(' '))
    .sort();
  // Equality works both ways: a column missing from the list fails, and so does a listed one that
  // the schema no longer has.
  expect(hay).toEqual(dichas);
});
