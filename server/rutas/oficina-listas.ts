import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { plegar, porNombre } from '../../core/nombres';
import type { Contexto } from '../contexto';
import { oficinaDe } from '../quien';
import { sinVacios } from './proveedor-comun';
import { textoDeBusqueda } from '../datos/edificios';
import { uno } from '../esquemas';

// The registers as the board, the order detail and the new-order wizard read them: buildings, providers
// and complaints. Changing them is not done here.

const ESTADOS_DE_RECLAMO = ['nuevo', 'pedido', 'descartado'] as const;

const BUSQUEDA = Type.Object({
  q: Type.Optional(Type.String({ mensaje: 'La búsqueda tiene que ser un texto.' })),
});
// blank is every state
const DE_ESTADO = Type.Object({
  estado: Type.Optional(
    uno(['', ...ESTADOS_DE_RECLAMO], {
      mensaje: `El estado del reclamo tiene que ser uno de: ${ESTADOS_DE_RECLAMO.join(', ')}.`,
    }),
  ),
});

/** A LIKE pattern that finds `texto` anywhere, with LIKE's own signs taken literally. */
const contiene = (texto: string) => `%${texto.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The search text of the buildings made before it was kept, or written around the service. */
function completarBusquedas(ctx: Contexto, administracion: number) {
  const faltan = ctx.db
    .prepare(
      'SELECT id, nombre, direccion, localidad FROM edificios WHERE administracion_id = ? AND busqueda IS NULL',
    )
    .all(administracion) as { id: number; nombre: string; direccion: string; localidad: string | null }[];
  const poner = ctx.db.prepare('UPDATE edificios SET busqueda = ? WHERE id = ?');
  for (const e of faltan) poner.run(textoDeBusqueda(e), e.id);
}

export default async function rutasDeListas(plano: FastifyInstance, { ctx }: { ctx: Contexto }) {
  const app = plano.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;

  app.get('/edificios', { schema: { querystring: BUSQUEDA } }, async (peticion) => {
    const quien = oficinaDe(peticion);
    const { q } = peticion.query;
    const buscado = q?.trim() ? contiene(plegar(q)) : null;
    completarBusquedas(ctx, quien.administracion);
    const edificios = (
      db
        .prepare(
          `SELECT id, nombre, direccion, localidad, encargado_nombre, activo FROM edificios
            WHERE administracion_id = :adm AND (:q IS NULL OR busqueda LIKE :q ESCAPE '\\')`,
        )
        .all({ adm: quien.administracion, q: buscado }) as (Record<string, unknown> & { nombre: string })[]
    )
      .sort((a, b) => porNombre(a, b) || Number(a.id) - Number(b.id))
      .map((e) => sinVacios({ ...e, activo: e.activo === 1 }));
    return { edificios };
  });

  app.get('/proveedores', async (peticion) => {
    const quien = oficinaDe(peticion);
    const filas = db
      .prepare(
        `SELECT f.id, f.nombre, f.empresa, f.activo, f.dejo, f.no_disponible,
                (SELECT COUNT(DISTINCT s.edificio_id) FROM asignaciones s JOIN edificios e ON e.id = s.edificio_id
                  WHERE s.ficha_id = f.id AND e.administracion_id = f.administracion_id) AS edificios,
                (SELECT json_group_array(fr.rubro_id) FROM ficha_rubros fr WHERE fr.ficha_id = f.id) AS rubros,
                EXISTS (SELECT 1 FROM proveedores pr WHERE pr.id = f.proveedor_id AND pr.baja IS NULL) AS usa_la_app
           FROM fichas f WHERE f.administracion_id = ?`,
      )
      .all(quien.administracion) as {
      id: number;
      nombre: string;
      empresa: string | null;
      activo: number;
      dejo: number | null;
      no_disponible: number;
      edificios: number;
      rubros: string;
      usa_la_app: number;
    }[];
    const proveedores = [...filas]
      .sort((a, b) => porNombre(a, b) || a.id - b.id)
      .map((f) =>
        sinVacios({
          id: f.id,
          nombre: f.nombre,
          empresa: f.empresa,
          rubros: (JSON.parse(f.rubros) as number[]).sort((a, b) => a - b),
          edificios: f.edificios,
          // one that left from the app has to be invited again, like one that never came
          usa_la_app: f.usa_la_app === 1 && f.dejo === null,
          // one that left from the app can no longer be given orders, whatever the record says
          activo: f.activo === 1 && f.dejo === null,
          no_disponible: f.no_disponible === 1,
          dejo: f.dejo,
        }),
      );
    return { proveedores };
  });

  app.get('/reclamos', { schema: { querystring: DE_ESTADO } }, async (peticion) => {
    const quien = oficinaDe(peticion);
    const { estado } = peticion.query;
    const reclamos = (
      db
        .prepare(
          `SELECT r.id, r.numero, r.estado, e.nombre AS edificio, r.edificio_id, r.creado, r.texto, r.nombre,
                  r.unidad, r.telefono, r.urgente, r.archivo_id, a.subido IS NOT NULL AS subido, r.motivo,
                  r.pedido_id, p.numero AS pedido_numero, p.estado AS pedido_estado
             FROM reclamos r
             JOIN edificios e ON e.id = r.edificio_id
             LEFT JOIN archivos a ON a.id = r.archivo_id
             LEFT JOIN pedidos p ON p.id = r.pedido_id
            WHERE r.administracion_id = :adm AND (:estado IS NULL OR r.estado = :estado)
            ORDER BY r.estado <> 'nuevo', r.creado DESC, r.id DESC`,
        )
        .all({ adm: quien.administracion, estado: (estado as string | undefined) || null }) as Record<
        string,
        unknown
      >[]
    ).map((r) =>
      sinVacios({
        ...r,
        urgente: r.urgente === 1,
        subido: r.archivo_id === null ? null : r.subido === 1,
      }),
    );
    return { reclamos };
  });
}
