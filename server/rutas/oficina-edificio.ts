import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { DIA, enArgentina, inicioDelDiaDe, sumarMeses } from '../../core/calendario';
import type { Contexto } from '../contexto';
import { enTransaccion } from '../db';
import { Rechazo, booleano, cuerpo, entero, textoOpcional, uno, type Cuerpo } from '../errores';
import { avisar, avisarDelPedido } from '../entrega/avisar';
import { oficinaDe } from '../quien';
import { anunciarArchivo } from '../subidas';
import {
  TIPOS_DE_ARCHIVO,
  conId,
  idDeConsulta,
  motivoDe,
  siguienteNumero,
  subidasDe,
  type QuienOficina,
} from './oficina-comun';
import { DIAS_POR_VENCER } from './oficina';
import { NO_EXISTE_EDIFICIO, NO_EXISTE_RUBRO, propuestaPara, rubroDe } from './oficina-pedidos';
import { fechaDe, origenDe, sinVacios } from './proveedor-comun';

// What the building card keeps besides its data: scheduled maintenance (the service makes each order by itself
// the administration's `dias_antes` days before its date), the building's certificates, its complaint link, and
// discarding complaints.

export const FRECUENCIAS = [1, 2, 3, 4, 6, 12] as const;

/** What most buildings schedule; offered while the building has no schedule of that trade. */
const SUGERIDOS: { titulo: string; rubro: string; que_ver?: string; cada_meses: number }[] = [
  {
    titulo: 'Limpieza de tanques',
    rubro: 'Limpieza de tanques',
    que_ver: 'Vaciar, limpiar y desinfectar los tanques; dejar el certificado.',
    cada_meses: 6,
  },
  { titulo: 'Recarga de matafuegos', rubro: 'Matafuegos', cada_meses: 12 },
  { titulo: 'Inspección del ascensor', rubro: 'Ascensores', cada_meses: 1 },
];

export const SOLO_ADMINISTRACION = 'Eso lo cambia la administración: pedíselo a quien la lleva.';

const soloAdministracion = (quien: QuienOficina) => {
  if (quien.rol === 'operador') throw new Rechazo(403, SOLO_ADMINISTRACION);
};

const edificioDe = (ctx: Contexto, quien: QuienOficina, id: number) => {
  const e = ctx.db
    .prepare(
      'SELECT id, nombre, activo, reclamos_clave FROM edificios WHERE id = ? AND administracion_id = ?',
    )
    .get(id, quien.administracion) as
    { id: number; nombre: string; activo: number; reclamos_clave: string | null } | undefined;
  if (!e) throw new Rechazo(404, NO_EXISTE_EDIFICIO);
  return e;
};

const rubroDeOficina = (ctx: Contexto, quien: QuienOficina, c: Cuerpo) => {
  const id = entero(c, 'rubro_id', { min: 1 });
  if (!rubroDe(ctx, quien.administracion, id)) throw new Rechazo(404, NO_EXISTE_RUBRO);
  return id;
};

const fechaObligatoria = (c: Cuerpo, campo: string, falta: string) => {
  const f = fechaDe(c, campo);
  if (f === null) throw new Rechazo(400, falta);
  return f;
};

/** The order of the schedule's current date was made: on or after the day it was due. */
const YA_SALIO = `EXISTS (SELECT 1 FROM pedidos p WHERE p.mantenimiento_id = m.id AND p.creado >= m.proximo - :antes)`;

/** How many days before each date the administration's maintenance orders are made. */
export const diasAntesDe = (ctx: Contexto, administracion: number): number =>
  (
    ctx.db.prepare('SELECT dias_antes FROM administraciones WHERE id = ?').get(administracion) as {
      dias_antes: number;
    }
  ).dias_antes;

/**
 * Makes the order of each active maintenance whose date is `dias_antes` days away or nearer, once per date, and
 * moves passed dates on. Run whenever the office reads maintenance, which is as often as anybody can see the
 * result; a date long gone moves on without an order for each missed period.
 */
export function crearPedidosDeMantenimiento(ctx: Contexto, administracion: number): number[] {
  return enTransaccion(ctx.db, () => {
    const ahora = ctx.ahora();
    const antes = diasAntesDe(ctx, administracion) * DIA;
    const crear = () => {
      const debidos = ctx.db
        .prepare(
          `SELECT m.id, m.edificio_id, m.rubro_id, m.titulo, m.que_ver
             FROM mantenimientos m JOIN edificios e ON e.id = m.edificio_id
            WHERE m.administracion_id = :adm AND m.activo = 1 AND e.activo = 1 AND m.proximo - :antes <= :ahora
              AND NOT ${YA_SALIO}
            ORDER BY m.proximo, m.id`,
        )
        .all({ adm: administracion, antes, ahora }) as {
        id: number;
        edificio_id: number;
        rubro_id: number;
        titulo: string;
        que_ver: string | null;
      }[];
      return debidos.map((m) => {
        const { propuesto } = propuestaPara(ctx, m.edificio_id, m.rubro_id);
        const pedido = Number(
          ctx.db
            .prepare(
              `INSERT INTO pedidos (administracion_id, numero, edificio_id, rubro_id, ficha_id, titulo, que_ver,
                                    urgencia, mantenimiento_id, creado, asignado)
               VALUES (?, ?, ?, ?, ?, ?, ?, 'semana', ?, ?, ?)`,
            )
            .run(
              administracion,
              siguienteNumero(ctx, administracion),
              m.edificio_id,
              m.rubro_id,
              propuesto?.ficha_id ?? null,
              m.titulo.slice(0, 80),
              m.que_ver,
              m.id,
              ahora,
              propuesto ? ahora : null,
            ).lastInsertRowid,
        );
        ctx.db
          .prepare(
            `INSERT INTO historial (pedido_id, accion, quien, momento, recibido)
             VALUES (?, 'creado', 'Mantenimiento programado', ?, ?)`,
          )
          .run(pedido, ahora, ahora);
        avisarDelPedido(ctx, 'pedido_de_mantenimiento', pedido);
        return pedido;
      });
    };
    const avanzar = () => {
      // a passed date stays while its order is open, so the office sees it went out; it moves on once that
      // order is closed, when there was none (paused), or when the next date's order is due
      const pasados = ctx.db
        .prepare(
          `SELECT m.id, m.cada_meses, m.proximo, m.dia,
                  (SELECT p.estado FROM pedidos p WHERE p.mantenimiento_id = m.id AND p.creado >= m.proximo - :antes
                    ORDER BY p.id DESC LIMIT 1) AS estado
             FROM mantenimientos m WHERE m.administracion_id = :adm AND m.proximo <= :ahora`,
        )
        .all({ adm: administracion, antes, ahora }) as {
        id: number;
        cada_meses: number;
        proximo: number;
        dia: number | null;
        estado: string | null;
      }[];
      for (const m of pasados) {
        const siguiente = sumarMeses(m.proximo, m.cada_meses, m.dia);
        const cerrado = m.estado === null || m.estado === 'terminado' || m.estado === 'cancelado';
        if (!cerrado && siguiente - antes > ahora) continue;
        let proximo = siguiente;
        while (proximo <= ahora) proximo = sumarMeses(proximo, m.cada_meses, m.dia);
        ctx.db.prepare('UPDATE mantenimientos SET proximo = ? WHERE id = ?').run(proximo, m.id);
      }
    };
    const hechos = crear();
    avanzar();
    avisarCertificadosPorVencer(ctx, administracion);
    // a date moved on may already be due
    return [...hechos, ...crear()];
  });
}

/** The office hears once of each certificate that enters its last days and was not renewed. */
function avisarCertificadosPorVencer(ctx: Contexto, administracion: number) {
  const ahora = ctx.ahora();
  const porVencer = ctx.db
    .prepare(
      `SELECT c.id, c.edificio_id, e.nombre AS edificio, c.titulo, c.vence
         FROM certificados c JOIN edificios e ON e.id = c.edificio_id
        WHERE c.administracion_id = ? AND c.vence IS NOT NULL AND c.vence > ? AND c.vence <= ?
          AND NOT EXISTS (SELECT 1 FROM certificados n
                           WHERE n.edificio_id = c.edificio_id AND n.rubro_id IS c.rubro_id AND n.titulo = c.titulo
                             AND n.fecha > c.fecha)`,
    )
    .all(administracion, ahora, ahora + DIAS_POR_VENCER * DIA) as {
    id: number;
    edificio_id: number;
    edificio: string;
    titulo: string;
    vence: number;
  }[];
  for (const { id, ...certificado } of porVencer) {
    avisar(
      ctx,
      { tipo: 'certificado_por_vencer', administracion_id: administracion, certificado },
      `certificado-${id}`,
    );
  }
}

/** POST /certificados with a building instead of an order: the office loads one it already has. */
export function certificadoDeEdificio(ctx: Contexto, pedido: FastifyRequest, c: Cuerpo) {
  const quien = oficinaDe(pedido);
  const edificio = edificioDe(ctx, quien, entero(c, 'edificio_id', { min: 1 }));
  const rubro = rubroDeOficina(ctx, quien, c);
  const titulo = textoOpcional(c, 'titulo', { max: 80 });
  if (!titulo) throw new Rechazo(400, 'Escribí qué certifica.');
  const fecha = fechaObligatoria(c, 'fecha', 'Escribí la fecha del trabajo (AAAA-MM-DD).');
  const vence = fechaDe(c, 'vence');
  if (vence !== null && vence < fecha) {
    throw new Rechazo(400, 'El vencimiento no puede ser anterior a la fecha del trabajo.');
  }
  const tipo = uno(c, 'archivo', TIPOS_DE_ARCHIVO);
  const hecho = enTransaccion(ctx.db, () => {
    const archivo = anunciarArchivo(ctx, {
      tipo,
      uso: 'certificado',
      administracion: quien.administracion,
      usuario: quien.usuario,
    });
    const nuevo = ctx.db
      .prepare(
        `INSERT INTO certificados (administracion_id, edificio_id, rubro_id, usuario_id, titulo, fecha, vence,
                                   archivo_id, creado)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        quien.administracion,
        edificio.id,
        rubro,
        quien.usuario,
        titulo,
        fecha,
        vence,
        archivo,
        ctx.ahora(),
      );
    return { id: Number(nuevo.lastInsertRowid), archivo };
  });
  return { ok: true, id: hecho.id, subidas: subidasDe(ctx, pedido, [hecho.archivo]) };
}

/** Every schedule and certificate of the administration, for the maintenance overview. */
function resumenDeMantenimientos(ctx: Contexto, quien: QuienOficina) {
  const diasAntes = diasAntesDe(ctx, quien.administracion);
  // whether the date's order went out is the service's to say: a paused schedule or an inactive building
  // makes none, however near the date
  const mantenimientos = (
    ctx.db
      .prepare(
        `SELECT m.id, m.activo, m.proximo, e.nombre AS edificio, m.edificio_id, m.titulo, ${YA_SALIO} AS salio
           FROM mantenimientos m JOIN edificios e ON e.id = m.edificio_id
          WHERE m.administracion_id = :adm ORDER BY m.proximo, m.id`,
      )
      .all({ adm: quien.administracion, antes: diasAntes * DIA }) as Record<string, unknown>[]
  ).map(({ salio, ...m }) => ({ ...m, activo: m.activo === 1, pedido_salio: salio === 1 }));
  const certificados = ctx.db
    .prepare(
      `SELECT c.id, e.nombre AS edificio, c.edificio_id, c.titulo, c.vence,
              EXISTS (SELECT 1 FROM certificados n
                       WHERE n.edificio_id = c.edificio_id AND n.rubro_id IS c.rubro_id AND n.titulo = c.titulo
                         AND n.fecha > c.fecha) AS renovado
         FROM certificados c JOIN edificios e ON e.id = c.edificio_id
        WHERE c.administracion_id = ? ORDER BY e.nombre COLLATE NOCASE, c.fecha DESC, c.id DESC`,
    )
    .all(quien.administracion) as { id: number; vence: number | null; renovado: number }[];
  // the same rule as the home's reminder: a certificate renewed later is done
  const limite = ctx.ahora() + DIAS_POR_VENCER * DIA;
  const sinMarca = certificados.map(({ renovado: _r, ...c }) => c);
  return {
    dias_antes: diasAntes,
    mantenimientos,
    por_vencer: sinMarca.filter((c, i) => !certificados[i].renovado && c.vence !== null && c.vence <= limite),
    certificados: sinMarca,
  };
}

/** The public address of a building's complaint page. */
export const enlaceDeReclamos = (ctx: Contexto, pedido: FastifyRequest, clave: string) =>
  `${origenDe(ctx, pedido)}/reclamo/${clave}`;

/** Every administration's due maintenance orders, for the service's own hourly round. */
export function rondaDeMantenimientos(ctx: Contexto): number[] {
  const administraciones = ctx.db
    .prepare('SELECT DISTINCT administracion_id AS id FROM mantenimientos')
    .all() as {
    id: number;
  }[];
  return administraciones.flatMap((a) => crearPedidosDeMantenimiento(ctx, a.id));
}

const CADA_HORA = 60 * 60 * 1000;

export default async function rutasDelEdificio(app: FastifyInstance, { ctx }: { ctx: Contexto }) {
  const { db } = ctx;

  // the orders go out on time even while nobody opens the office's screens; a read makes them at once too
  let ronda: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    ronda = setInterval(() => {
      try {
        rondaDeMantenimientos(ctx);
      } catch (falla) {
        app.log.error(falla, 'No se pudieron crear los pedidos de mantenimiento.');
      }
    }, CADA_HORA);
    ronda.unref();
  });
  app.addHook('onClose', async () => clearInterval(ronda));

  app.get('/mantenimientos', async (pedido) => {
    const quien = oficinaDe(pedido);
    const edificioId = idDeConsulta(pedido.query, 'edificio_id');
    crearPedidosDeMantenimiento(ctx, quien.administracion);
    if (edificioId === undefined) return resumenDeMantenimientos(ctx, quien);
    const edificio = edificioDe(ctx, quien, edificioId);
    const mantenimientos = db
      .prepare(
        `SELECT m.id, m.titulo, r.nombre AS rubro, m.rubro_id, m.cada_meses, m.activo, m.proximo
           FROM mantenimientos m JOIN rubros r ON r.id = m.rubro_id
          WHERE m.edificio_id = ? ORDER BY m.activo DESC, m.proximo, m.id`,
      )
      .all(edificio.id) as { titulo: string; rubro_id: number; activo: number }[];
    const rubros = new Map(
      (
        db
          .prepare(
            `SELECT r.id, r.nombre FROM rubros r
              WHERE (r.administracion_id IS NULL OR r.administracion_id = ?)
                AND NOT EXISTS (SELECT 1 FROM rubros_ocultos o WHERE o.administracion_id = ? AND o.rubro_id = r.id)`,
          )
          .all(quien.administracion, quien.administracion) as { id: number; nombre: string }[]
      ).map((r) => [r.nombre, r.id]),
    );
    const sugeridos = SUGERIDOS.flatMap(({ rubro, ...s }) => {
      const rubro_id = rubros.get(rubro);
      const yaEsta = mantenimientos.some((m) => m.rubro_id === rubro_id);
      return rubro_id === undefined || yaEsta ? [] : [{ ...s, rubro_id }];
    });
    const certificados = (
      db
        .prepare(
          `SELECT c.id, c.titulo, COALESCE(r.nombre, '—') AS rubro, c.fecha, c.vence, c.archivo_id,
                  a.subido IS NOT NULL AS subido, a.mime
             FROM certificados c LEFT JOIN rubros r ON r.id = c.rubro_id LEFT JOIN archivos a ON a.id = c.archivo_id
            WHERE c.edificio_id = ? ORDER BY c.fecha DESC, c.id DESC`,
        )
        .all(edificio.id) as Record<string, unknown>[]
    ).map((c) => sinVacios({ ...c, subido: c.subido === 1 }));
    return {
      mantenimientos: mantenimientos.map(({ rubro_id: _r, ...m }) => ({ ...m, activo: m.activo === 1 })),
      sugeridos,
      frecuencias: FRECUENCIAS,
      dias_antes: diasAntesDe(ctx, quien.administracion),
      certificados,
    };
  });

  app.post('/mantenimientos', async (pedido) => {
    const quien = oficinaDe(pedido);
    soloAdministracion(quien);
    const c = cuerpo(pedido.body);
    const edificio = edificioDe(ctx, quien, entero(c, 'edificio_id', { min: 1 }));
    const rubro = rubroDeOficina(ctx, quien, c);
    const titulo = textoOpcional(c, 'titulo', { max: 80 });
    if (!titulo) throw new Rechazo(400, 'Escribí qué hay que hacer.');
    const queVer = textoOpcional(c, 'que_ver', { max: 600 }) ?? null;
    const cada = entero(c, 'cada_meses');
    if (!(FRECUENCIAS as readonly number[]).includes(cada)) {
      throw new Rechazo(400, `La frecuencia tiene que ser de ${FRECUENCIAS.join(', ')} meses.`);
    }
    const proximo = fechaObligatoria(c, 'proximo', 'Escribí la fecha del próximo (AAAA-MM-DD).');
    // a year typed wrong would send the order to the provider at once
    if (proximo < inicioDelDiaDe(ctx.ahora())) {
      throw new Rechazo(400, 'La fecha del próximo ya pasó. Revisá el año.');
    }
    return enTransaccion(db, () => {
      const id = Number(
        db
          .prepare(
            `INSERT INTO mantenimientos (administracion_id, edificio_id, rubro_id, titulo, que_ver, cada_meses,
                                         proximo, dia, creado)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            quien.administracion,
            edificio.id,
            rubro,
            titulo,
            queVer,
            cada,
            proximo,
            enArgentina(proximo).dia,
            ctx.ahora(),
          ).lastInsertRowid,
      );
      // a date within the days before gets its order now, and the office is told so
      crearPedidosDeMantenimiento(ctx, quien.administracion);
      const hecho = db.prepare('SELECT id FROM pedidos WHERE mantenimiento_id = ?').get(id) as
        { id: number } | undefined;
      return hecho ? { ok: true, id, pedido_id: hecho.id } : { ok: true, id };
    });
  });

  app.put('/mantenimientos/:id', async (pedido) => {
    const { quien, id } = conId(pedido);
    soloAdministracion(quien);
    const activo = booleano(cuerpo(pedido.body), 'activo');
    const hecho = db
      .prepare('UPDATE mantenimientos SET activo = ? WHERE id = ? AND administracion_id = ?')
      .run(activo ? 1 : 0, id, quien.administracion);
    if (hecho.changes === 0) throw new Rechazo(404, 'Ese mantenimiento no existe en tu administración.');
    return { ok: true };
  });

  app.get('/edificios/:id/reclamos-enlace', async (pedido) => {
    const { quien, id } = conId(pedido);
    const { reclamos_clave: clave } = edificioDe(ctx, quien, id);
    return clave ? { url: enlaceDeReclamos(ctx, pedido, clave) } : {};
  });

  app.post('/edificios/:id/reclamos-enlace', async (pedido) => {
    const { quien, id } = conId(pedido);
    soloAdministracion(quien);
    cuerpo(pedido.body ?? {});
    edificioDe(ctx, quien, id);
    // a new key: the old address, and every poster printed with it, stops working
    const clave = randomBytes(12).toString('base64url');
    db.prepare('UPDATE edificios SET reclamos_clave = ? WHERE id = ?').run(clave, id);
    return { ok: true, url: enlaceDeReclamos(ctx, pedido, clave) };
  });

  app.post('/reclamos/:id/descartar', async (pedido) => {
    const { quien, id } = conId(pedido);
    const motivo = motivoDe(cuerpo(pedido.body ?? {}));
    enTransaccion(db, () => {
      const r = db
        .prepare('SELECT numero, estado FROM reclamos WHERE id = ? AND administracion_id = ?')
        .get(id, quien.administracion) as { numero: number; estado: string } | undefined;
      if (!r) throw new Rechazo(404, 'Ese reclamo no existe en tu administración.');
      if (r.estado === 'descartado') return;
      if (r.estado !== 'nuevo') throw new Rechazo(409, `El reclamo n.º ${r.numero} ya es un pedido.`);
      db.prepare(`UPDATE reclamos SET estado = 'descartado', motivo = ? WHERE id = ?`).run(motivo, id);
    });
    return { ok: true };
  });
}
