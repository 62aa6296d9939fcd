import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { DIA, enArgentina, inicioDelDiaDe } from '../../core/calendario';
import type { Contexto } from '../contexto';
import { consulta, enTransaccion, todas, una, type Consultas } from '../datos/base';
import { Rechazo } from '../errores';
import {
  CON_ID,
  MOTIVO,
  booleano,
  cuerpoDe,
  cuerpoOpcional,
  entero,
  idEnConsulta,
  textoOpcional,
} from '../esquemas';
import { TAMANOS } from '../tamanos';

import { oficinaDe } from '../quien';

import { conId, idDeConsulta, type QuienOficina } from './oficina-comun';
import { sinVacios } from './proveedor-comun';
import {
  DIAS_POR_VENCER,
  FRECUENCIAS,
  RENOVADO,
  YA_SALIO,
  crearPedidosDeMantenimiento,
  diasAntesDe,
  fechaObligatoria,
  rubroDeOficina,
} from '../datos/mantenimiento';
import { edificioDeEn, enlaceDeReclamos } from '../datos/edificios';
import { propuestaParaEn } from '../datos/proveedores';
import { compararNombres } from '../../core/nombres';

import { SOLO_ADMINISTRACION_MANTENIMIENTO, soloAdministracion } from '../permisos';

// What the building card keeps besides its data: scheduled maintenance (the service makes each order by itself
// the administration's `dias_antes` days before its date), the building's certificates, its complaint link, and
// discarding complaints.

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

/** Every schedule and certificate of the administration, for the maintenance overview. */
async function resumenDeMantenimientos(c: Consultas, ctx: Contexto, quien: QuienOficina) {
  const diasAntes = await diasAntesDe(c, quien.administracion);
  // whether the date's order went out is the service's to say: a paused schedule or an inactive building
  // makes none, however near the date
  const mantenimientos = (
    await todas<Record<string, unknown>>(
      c,
      consulta(
        `SELECT m.id, m.activo, m.proximo, e.nombre AS edificio, m.edificio_id, m.titulo, ${YA_SALIO} AS salio,
                e.activo AS edificio_activo
           FROM mantenimientos m JOIN edificios e ON e.id = m.edificio_id
          WHERE m.administracion_id = :adm ORDER BY m.proximo, m.id`,
        { adm: quien.administracion, antes: diasAntes * DIA },
      ),
    )
  ).map(({ salio, ...m }) => ({
    ...m,
    activo: m.activo === 1,
    pedido_salio: salio === 1,
    edificio_activo: m.edificio_activo === 1,
  }));
  // by building in the order a Spanish reader expects, then the newest first
  const certificados = (
    await todas<{ id: number; edificio: string; fecha: number; vence: number | null; renovado: number }>(
      c,
      consulta(
        `SELECT c.id, e.nombre AS edificio, c.edificio_id, c.titulo, c.vence, c.fecha, ${RENOVADO} AS renovado
           FROM certificados c JOIN edificios e ON e.id = c.edificio_id
          WHERE c.administracion_id = ?`,
        [quien.administracion],
      ),
    )
  ).sort((a, b) => compararNombres(a.edificio, b.edificio) || b.fecha - a.fecha || b.id - a.id);
  // the same rule as the home's reminder: a certificate renewed later is done
  const limite = ctx.ahora() + DIAS_POR_VENCER * DIA;
  const sinMarca = certificados.map(({ renovado: _r, fecha: _f, ...c }) => c);
  return {
    dias_antes: diasAntes,
    mantenimientos,
    por_vencer: sinMarca.filter((c, i) => !certificados[i].renovado && c.vence !== null && c.vence <= limite),
    certificados: sinMarca,
  };
}

// the title's absence, the frequency's set and the date are the handler's, in the sentences they always had
const MANTENIMIENTO = cuerpoDe({
  edificio_id: entero({ min: TAMANOS.idMinimo }),
  rubro_id: entero({ min: TAMANOS.idMinimo }),
  titulo: textoOpcional(TAMANOS.tituloDeMantenimiento),
  que_ver: textoOpcional(TAMANOS.queVerDeMantenimiento),
  cada_meses: entero(),
  proximo: Type.Optional(Type.Unknown()),
});

// an operador is refused before its body is read
const soloAdministracionDeMantenimiento = async (peticion: FastifyRequest) =>
  soloAdministracion(oficinaDe(peticion), SOLO_ADMINISTRACION_MANTENIMIENTO);

// the path's id is refused first, then an operador, then the body, as before the shapes were declared
const soloLaAdministracion = async (peticion: FastifyRequest) => {
  conId(peticion);
  await soloAdministracionDeMantenimiento(peticion);
};

export default async function rutasDelEdificio(plano: FastifyInstance, { ctx }: { ctx: Contexto }) {
  const app = plano.withTypeProvider<TypeBoxTypeProvider>();
  const base = ctx.base.k;

  app.get(
    '/mantenimientos',
    { schema: { querystring: Type.Object({ edificio_id: idEnConsulta('edificio_id') }) } },
    async (peticion) => {
      const quien = oficinaDe(peticion);
      const edificioId = idDeConsulta(peticion.query, 'edificio_id');
      if (edificioId === undefined) return resumenDeMantenimientos(base, ctx, quien);
      const edificio = await edificioDeEn(base, ctx, quien.administracion, edificioId);
      const mantenimientos = await todas<{ titulo: string; rubro_id: number; activo: number }>(
        base,
        consulta(
          `SELECT m.id, m.titulo, r.nombre AS rubro, m.rubro_id, m.cada_meses, m.activo, m.proximo
             FROM mantenimientos m JOIN rubros r ON r.id = m.rubro_id
            WHERE m.edificio_id = ? ORDER BY m.activo DESC, m.proximo, m.id`,
          [edificio.id],
        ),
      );
      const rubros = new Map(
        (
          await todas<{ id: number; nombre: string }>(
            base,
            consulta(
              `SELECT r.id, r.nombre FROM rubros r
                WHERE (r.administracion_id IS NULL OR r.administracion_id = ?)
                  AND NOT EXISTS (SELECT 1 FROM rubros_ocultos o WHERE o.administracion_id = ? AND o.rubro_id = r.id)`,
              [quien.administracion, quien.administracion],
            ),
          )
        ).map((r) => [r.nombre, r.id]),
      );
      const sugeridos = SUGERIDOS.flatMap(({ rubro, ...s }) => {
        const rubro_id = rubros.get(rubro);
        const yaEsta = mantenimientos.some((m) => m.rubro_id === rubro_id);
        return rubro_id === undefined || yaEsta ? [] : [{ ...s, rubro_id }];
      });
      const certificados = (
        await todas<Record<string, unknown>>(
          base,
          consulta(
            `SELECT c.id, c.titulo, COALESCE(r.nombre, '—') AS rubro, c.fecha, c.vence, c.archivo_id,
                    CASE WHEN a.subido IS NOT NULL THEN 1 ELSE 0 END AS subido, a.mime
               FROM certificados c LEFT JOIN rubros r ON r.id = c.rubro_id LEFT JOIN archivos a ON a.id = c.archivo_id
              WHERE c.edificio_id = ? ORDER BY c.fecha DESC, c.id DESC`,
            [edificio.id],
          ),
        )
      ).map((c) => sinVacios({ ...c, subido: c.subido === 1 }));
      return {
        mantenimientos: mantenimientos.map(({ rubro_id: _r, ...m }) => ({ ...m, activo: m.activo === 1 })),
        sugeridos,
        frecuencias: FRECUENCIAS,
        dias_antes: await diasAntesDe(base, quien.administracion),
        certificados,
      };
    },
  );

  app.post(
    '/mantenimientos',
    { schema: { body: MANTENIMIENTO }, preValidation: soloAdministracionDeMantenimiento },
    async (peticion) => {
      const quien = oficinaDe(peticion);
      const c = peticion.body;
      const edificio = await edificioDeEn(base, ctx, quien.administracion, c.edificio_id);
      const rubro = await rubroDeOficina(base, quien, c.rubro_id);
      const { titulo, cada_meses: cada } = c;
      if (!titulo) throw new Rechazo(400, 'Escribí qué hay que hacer.');
      const queVer = c.que_ver ?? null;
      if (!(FRECUENCIAS as readonly number[]).includes(cada)) {
        throw new Rechazo(400, `La frecuencia tiene que ser de ${FRECUENCIAS.join(', ')} meses.`);
      }
      const proximo = fechaObligatoria(c, 'proximo', 'Escribí la fecha del próximo (AAAA-MM-DD).');
      // a year typed wrong would send the order to the provider at once
      if (proximo < inicioDelDiaDe(ctx.ahora())) {
        throw new Rechazo(400, 'La fecha del próximo ya pasó. Revisá el año.');
      }
      return enTransaccion(base, async (t) => {
        const { id } = (await una<{ id: number }>(
          t,
          consulta(
            `INSERT INTO mantenimientos (administracion_id, edificio_id, rubro_id, titulo, que_ver, cada_meses,
                                       proximo, dia, creado)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
            [
              quien.administracion,
              edificio.id,
              rubro,
              titulo,
              queVer,
              cada,
              proximo,
              enArgentina(proximo).dia,
              ctx.ahora(),
            ],
          ),
        ))!;
        // a date within the days before gets its order now, and the office is told so
        await crearPedidosDeMantenimiento(t, ctx, quien.administracion);
        const hecho = await una<{ id: number }>(
          t,
          consulta('SELECT id FROM pedidos WHERE mantenimiento_id = ?', [id]),
        );
        // and told when its orders would reach nobody
        const { propuesto } = await propuestaParaEn(t, edificio.id, rubro);
        return {
          ok: true,
          id,
          ...(hecho ? { pedido_id: hecho.id } : {}),
          ...(propuesto ? {} : { sin_proveedor: true }),
        };
      });
    },
  );

  app.put(
    '/mantenimientos/:id',
    { schema: { body: cuerpoDe({ activo: booleano() }) }, preValidation: soloLaAdministracion },
    async (peticion) => {
      const { quien, id } = conId(peticion);
      const { activo } = peticion.body;
      const hecho = await consulta(
        'UPDATE mantenimientos SET activo = ? WHERE id = ? AND administracion_id = ?',
        [activo ? 1 : 0, id, quien.administracion],
      ).execute(base);
      if (Number(hecho.numAffectedRows ?? 0) === 0) {
        throw new Rechazo(404, 'Ese mantenimiento no existe en tu administración.');
      }
      return { ok: true };
    },
  );

  app.get('/edificios/:id/reclamos-enlace', { schema: { params: CON_ID } }, async (peticion) => {
    const { quien, id } = conId(peticion);
    const { reclamos_clave: clave } = await edificioDeEn(base, ctx, quien.administracion, id);
    return clave ? { url: enlaceDeReclamos(ctx, peticion, clave) } : {};
  });

  app.post(
    '/edificios/:id/reclamos-enlace',
    { schema: { body: cuerpoOpcional({}) }, preValidation: soloLaAdministracion },
    async (peticion) => {
      const { quien, id } = conId(peticion);
      await edificioDeEn(base, ctx, quien.administracion, id);
      // a new key: the old address, and every poster printed with it, stops working
      const clave = randomBytes(12).toString('base64url');
      await consulta('UPDATE edificios SET reclamos_clave = ? WHERE id = ?', [clave, id]).execute(base);
      return { ok: true, url: enlaceDeReclamos(ctx, peticion, clave) };
    },
  );

  app.post(
    '/reclamos/:id/descartar',
    { schema: { params: CON_ID, body: cuerpoOpcional({ motivo: MOTIVO }) } },
    async (peticion) => {
      const { quien, id } = conId(peticion);
      const motivo = peticion.body?.motivo ?? null;
      await enTransaccion(base, async (t) => {
        const r = await una<{ numero: number; estado: string }>(
          t,
          consulta('SELECT numero, estado FROM reclamos WHERE id = ? AND administracion_id = ?', [
            id,
            quien.administracion,
          ]),
        );
        if (!r) throw new Rechazo(404, 'Ese reclamo no existe en tu administración.');
        if (r.estado === 'descartado') return;
        if (r.estado !== 'nuevo') throw new Rechazo(409, `El reclamo n.º ${r.numero} ya es un pedido.`);
        await consulta(`UPDATE reclamos SET estado = 'descartado', motivo = ? WHERE id = ?`, [
          motivo,
          id,
        ]).execute(t);
      });
      return { ok: true };
    },
  );
}
