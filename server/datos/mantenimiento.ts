import type { FastifyRequest } from 'fastify';
import { type Contexto } from '../contexto';
import { type Cuerpo, Rechazo, entero, textoOpcional, uno } from '../errores';
import { DIA, sumarMeses } from '../../core/calendario';
import { TIPOS_DE_ARCHIVO, subidasDeEn } from '../rutas/oficina-comun';
import { anunciarArchivoEn } from '../subidas';
import { edificioDeEn } from './edificios';
import { fechaDe } from '../rutas/proveedor-comun';
import { oficinaDe } from '../quien';
import { propuestaParaEn } from './proveedores';
import { NO_EXISTE_RUBRO, rubroDeEn } from './rubros';
import { type QuienOficina } from '../rutas/oficina-comun';
import { compactar, consulta, enTransaccion, todas, una, type Consultas } from './base';
import { avisarDelPedidoEn, avisarEn } from '../entrega/avisar';
import { DESDE_PEDIDOS, siguienteEn } from './instancias';
import { conTextosDespuesDeBorrada, sinTextos } from './administraciones';

// Maintenance: schedules, the orders they make when due (also the hourly round) and building certificates.

/** A certificate is "about to expire" this many days ahead. */
export const DIAS_POR_VENCER = 30;

export const FRECUENCIAS = [1, 2, 3, 4, 6, 12] as const;

/** The order of the schedule's current date was made: on or after the day it was due. */
export const YA_SALIO = `EXISTS (SELECT 1 FROM pedidos p WHERE p.mantenimiento_id = m.id AND p.creado >= m.proximo - :antes)`;

/** A later certificate of the same building, trade and title renews this one. */
export const RENOVADO = `EXISTS (SELECT 1 FROM certificados n
                          WHERE n.edificio_id = c.edificio_id AND n.rubro_id IS NOT DISTINCT FROM c.rubro_id
                            AND n.titulo = c.titulo AND n.fecha > c.fecha)`;

/** How many days before each date the administration's maintenance orders are made. */
export const diasAntesDe = async (c: Consultas, administracion: number): Promise<number> =>
  (await una<{ dias_antes: number }>(
    c,
    consulta('SELECT dias_antes FROM administraciones WHERE id = ?', [administracion]),
  ))!.dias_antes;

type Debido = {
  id: number;
  edificio_id: number;
  rubro_id: number;
  titulo: string;
  que_ver: string | null;
  proximo: number;
};

/** Makes the orders of the schedules due now that have none for their date; another instance's order wins. */
async function crearDebidos(
  t: Consultas,
  ctx: Contexto,
  administracion: number,
  antes: number,
  ahora: number,
) {
  const debidos = await todas<Debido>(
    t,
    consulta(
      `SELECT m.id, m.edificio_id, m.rubro_id, m.titulo, m.que_ver, m.proximo
         FROM mantenimientos m JOIN edificios e ON e.id = m.edificio_id
         JOIN administraciones a ON a.id = m.administracion_id AND a.borrada IS NULL
        WHERE m.administracion_id = :adm AND m.activo = 1 AND e.activo = 1 AND m.proximo - :antes <= :ahora
          AND NOT ${YA_SALIO}
        ORDER BY m.proximo, m.id`,
      { adm: administracion, antes, ahora },
    ),
  );
  const hechos: number[] = [];
  for (const m of debidos) {
    const { propuesto } = await propuestaParaEn(t, m.edificio_id, m.rubro_id);
    const numero = await siguienteEn(t, `pedidos:${administracion}`, DESDE_PEDIDOS(administracion));
    // another instance that made this date's order a moment ago wins; this one makes none
    const hecho = await una<{ id: number }>(
      t,
      consulta(
        `INSERT INTO pedidos (administracion_id, numero, edificio_id, rubro_id, ficha_id, titulo, que_ver,
                              urgencia, mantenimiento_id, para_fecha, creado, asignado)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'semana', ?, ?, ?, ?)
         ON CONFLICT DO NOTHING RETURNING id`,
        [
          administracion,
          numero,
          m.edificio_id,
          m.rubro_id,
          propuesto?.ficha_id ?? null,
          m.titulo.slice(0, 80),
          m.que_ver,
          m.id,
          m.proximo,
          ahora,
          propuesto ? ahora : null,
        ],
      ),
    );
    if (!hecho) continue;
    await consulta(
      `INSERT INTO historial (pedido_id, accion, quien, momento, recibido)
       VALUES (?, 'creado', 'Mantenimiento programado', ?, ?)`,
      [hecho.id, ahora, ahora],
    ).execute(t);
    await avisarDelPedidoEn(t, ctx, 'pedido_de_mantenimiento', hecho.id);
    hechos.push(hecho.id);
  }
  return hechos;
}

/**
 * A passed date stays while its order is open, so the office sees it went out; it moves on once that order is
 * closed, when there was none (paused), or when the next date's order is due.
 */
async function avanzarFechas(t: Consultas, administracion: number, antes: number, ahora: number) {
  const pasados = await todas<{
    id: number;
    cada_meses: number;
    proximo: number;
    dia: number | null;
    estado: string | null;
  }>(
    t,
    consulta(
      `SELECT m.id, m.cada_meses, m.proximo, m.dia,
              (SELECT p.estado FROM pedidos p WHERE p.mantenimiento_id = m.id AND p.creado >= m.proximo - :antes
                ORDER BY p.id DESC LIMIT 1) AS estado
         FROM mantenimientos m WHERE m.administracion_id = :adm AND m.proximo <= :ahora`,
      { adm: administracion, antes, ahora },
    ),
  );
  for (const m of pasados) {
    const siguiente = sumarMeses(m.proximo, m.cada_meses, m.dia);
    const cerrado = m.estado === null || m.estado === 'terminado' || m.estado === 'cancelado';
    if (!cerrado && siguiente - antes > ahora) continue;
    let proximo = siguiente;
    while (proximo <= ahora) proximo = sumarMeses(proximo, m.cada_meses, m.dia);
    await consulta('UPDATE mantenimientos SET proximo = ? WHERE id = ?', [proximo, m.id]).execute(t);
  }
}

/**
 * Makes the order of each active maintenance whose date is `dias_antes` days away or nearer, once per date, and
 * moves passed dates on. Run by the hourly round, and when a schedule is saved (a near date goes out at once);
 * a date long gone moves on without an order for each missed period.
 */
export function crearPedidosDeMantenimiento(
  c: Consultas,
  ctx: Contexto,
  administracion: number,
): Promise<number[]> {
  return enTransaccion(c, async (t) => {
    const ahora = ctx.ahora();
    const antes = (await diasAntesDe(t, administracion)) * DIA;
    const hechos = await crearDebidos(t, ctx, administracion, antes, ahora);
    await avanzarFechas(t, administracion, antes, ahora);
    // a date moved on may already be due
    return [...hechos, ...(await crearDebidos(t, ctx, administracion, antes, ahora))];
  });
}

/** POST /certificados with a building instead of an order: the office loads one it already has. */
export async function certificadoDeEdificio(
  c: Consultas,
  ctx: Contexto,
  peticion: FastifyRequest,
  f: Cuerpo,
) {
  const quien = oficinaDe(peticion);
  const edificio = await edificioDeEn(c, ctx, quien.administracion, entero(f, 'edificio_id', { min: 1 }));
  const rubro = await rubroDeOficina(c, quien, entero(f, 'rubro_id', { min: 1 }));
  const titulo = textoOpcional(f, 'titulo', { max: 80 });
  if (!titulo) throw new Rechazo(400, 'Escribí qué certifica.');
  const fecha = fechaObligatoria(f, 'fecha', 'Escribí la fecha del trabajo (AAAA-MM-DD).');
  const vence = fechaDe(f, 'vence');
  if (vence !== null && vence < fecha) {
    throw new Rechazo(400, 'El vencimiento no puede ser anterior a la fecha del trabajo.');
  }
  const tipo = uno(f, 'archivo', TIPOS_DE_ARCHIVO);
  const hecho = await enTransaccion(c, async (t) => {
    const archivo = await anunciarArchivoEn(t, ctx, {
      tipo,
      uso: 'certificado',
      administracion: quien.administracion,
      usuario: quien.usuario,
    });
    const nuevo = await una<{ id: number }>(
      t,
      consulta(
        `INSERT INTO certificados (administracion_id, edificio_id, rubro_id, usuario_id, titulo, fecha, vence,
                                   archivo_id, creado)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [quien.administracion, edificio.id, rubro, quien.usuario, titulo, fecha, vence, archivo, ctx.ahora()],
      ),
    );
    return { id: nuevo!.id, archivo };
  });
  return { ok: true, id: hecho.id, subidas: await subidasDeEn(c, ctx, peticion, [hecho.archivo]) };
}

/**
 * The service's own hourly round: the due maintenance orders of every administration with schedules, and the
 * notices of certificates about to expire of every administration with certificates. A deleted one has none.
 */
export async function rondaDeMantenimientos(ctx: Contexto): Promise<number[]> {
  // a deleted administration's texts and a busy hour's orders take longer than a request's statement gets
  const k = ctx.base.sinApuro;
  const vivas = (tabla: string) =>
    todas<{ id: number }>(
      k,
      consulta(
        `SELECT a.id FROM administraciones a
          WHERE a.borrada IS NULL AND EXISTS (SELECT 1 FROM ${tabla} t WHERE t.administracion_id = a.id)
          ORDER BY a.id`,
      ),
    );
  // an administration deleted before deletion took its texts loses them now, and the file its free space
  const conTextos = await conTextosDespuesDeBorrada(k);
  for (const a of conTextos) await enTransaccion(k, (t) => sinTextos(t, a.id, ctx.ahora()));
  // a file busy with another instance stays as it is rather than hold up the round
  if (conTextos.length)
    await compactar(ctx.base).catch((falla: Error) =>
      ctx.log(`No se pudo compactar la base después de borrar: ${falla.message}`),
    );
  const hechos: number[] = [];
  for (const a of await vivas('mantenimientos'))
    hechos.push(...(await crearPedidosDeMantenimiento(k, ctx, a.id)));
  for (const a of await vivas('certificados'))
    await enTransaccion(k, (t) => avisarCertificadosPorVencer(t, ctx, a.id));
  return hechos;
}

/** A trade of the administration's, or its 404. */
export const rubroDeOficina = async (c: Consultas, quien: QuienOficina, id: number) => {
  if (!(await rubroDeEn(c, quien.administracion, id))) throw new Rechazo(404, NO_EXISTE_RUBRO);
  return id;
};

export const fechaObligatoria = (f: Cuerpo, campo: string, falta: string) => {
  const fecha = fechaDe(f, campo);
  if (fecha === null) throw new Rechazo(400, falta);
  return fecha;
};

/** The office hears once of each certificate that enters its last days and was not renewed. */
async function avisarCertificadosPorVencer(t: Consultas, ctx: Contexto, administracion: number) {
  const ahora = ctx.ahora();
  const porVencer = await todas<{
    id: number;
    edificio_id: number;
    edificio: string;
    titulo: string;
    vence: number;
  }>(
    t,
    consulta(
      `SELECT c.id, c.edificio_id, e.nombre AS edificio, c.titulo, c.vence
         FROM certificados c JOIN edificios e ON e.id = c.edificio_id
        WHERE c.administracion_id = ? AND c.vence IS NOT NULL AND c.vence > ? AND c.vence <= ?
          AND NOT ${RENOVADO}`,
      [administracion, ahora, ahora + DIAS_POR_VENCER * DIA],
    ),
  );
  for (const { id, ...certificado } of porVencer) {
    await avisarEn(
      t,
      ctx,
      { tipo: 'certificado_por_vencer', administracion_id: administracion, certificado },
      `certificado-${id}`,
    );
  }
}
