import type { FastifyRequest } from 'fastify';
import { type Contexto } from '../contexto';
import { type Cuerpo, Rechazo, entero, textoOpcional, uno } from '../errores';
import { DIA, sumarMeses } from '../../core/calendario';
import { TIPOS_DE_ARCHIVO, subidasDe } from '../rutas/oficina-comun';
import { anunciarArchivo } from '../subidas';
import { edificioDe } from './edificios';
import { fechaDe } from '../rutas/proveedor-comun';
import { oficinaDe } from '../quien';
import { propuestaPara } from './proveedores';
import { NO_EXISTE_RUBRO, rubroDe } from './rubros';
import { type QuienOficina } from '../rutas/oficina-comun';
import { enTransaccion } from '../db';
import { avisarDelPedido, avisar } from '../entrega/avisar';
import { siguienteNumero } from './instancias';

// Maintenance: schedules, the orders they make when due (also the hourly round) and building certificates.

/** A certificate is "about to expire" this many days ahead. */
export const DIAS_POR_VENCER = 30;

export const FRECUENCIAS = [1, 2, 3, 4, 6, 12] as const;

/** The order of the schedule's current date was made: on or after the day it was due. */
export const YA_SALIO = `EXISTS (SELECT 1 FROM pedidos p WHERE p.mantenimiento_id = m.id AND p.creado >= m.proximo - :antes)`;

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
          `SELECT m.id, m.edificio_id, m.rubro_id, m.titulo, m.que_ver, m.proximo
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
        proximo: number;
      }[];
      return debidos.flatMap((m) => {
        const { propuesto } = propuestaPara(ctx, m.edificio_id, m.rubro_id);
        // another instance that made this date's order a moment ago wins; this one makes none
        const hecho = ctx.db
          .prepare(
            `INSERT INTO pedidos (administracion_id, numero, edificio_id, rubro_id, ficha_id, titulo, que_ver,
                                  urgencia, mantenimiento_id, para_fecha, creado, asignado)
             VALUES (?, ?, ?, ?, ?, ?, ?, 'semana', ?, ?, ?, ?)
             ON CONFLICT DO NOTHING RETURNING id`,
          )
          .get(
            administracion,
            siguienteNumero(ctx, administracion),
            m.edificio_id,
            m.rubro_id,
            propuesto?.ficha_id ?? null,
            m.titulo.slice(0, 80),
            m.que_ver,
            m.id,
            m.proximo,
            ahora,
            propuesto ? ahora : null,
          ) as { id: number } | undefined;
        if (!hecho) return [];
        const pedido = hecho.id;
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

/** POST /certificados with a building instead of an order: the office loads one it already has. */
export function certificadoDeEdificio(ctx: Contexto, peticion: FastifyRequest, c: Cuerpo) {
  const quien = oficinaDe(peticion);
  const edificio = edificioDe(ctx, quien.administracion, entero(c, 'edificio_id', { min: 1 }));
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
  return { ok: true, id: hecho.id, subidas: subidasDe(ctx, peticion, [hecho.archivo]) };
}

/** Every administration's due maintenance orders, for the service's own hourly round. */
export function rondaDeMantenimientos(ctx: Contexto): number[] {
  const administraciones = ctx.db
    .prepare('SELECT DISTINCT administracion_id AS id FROM mantenimientos')
    .all() as {
    id: number;
  }[];
  return administraciones.flatMap((a) => crearPedidosDeMantenimiento(ctx, a.id));
}

export const rubroDeOficina = (ctx: Contexto, quien: QuienOficina, c: Cuerpo) => {
  const id = entero(c, 'rubro_id', { min: 1 });
  if (!rubroDe(ctx, quien.administracion, id)) throw new Rechazo(404, NO_EXISTE_RUBRO);
  return id;
};

export const fechaObligatoria = (c: Cuerpo, campo: string, falta: string) => {
  const f = fechaDe(c, campo);
  if (f === null) throw new Rechazo(400, falta);
  return f;
};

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
