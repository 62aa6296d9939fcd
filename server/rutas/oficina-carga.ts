import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';

import {
  COLUMNAS,
  plegar,
  type Hoja,
  type ProblemaDeCarga,
  type ResultadoDeCarga,
} from '../../office/hojasDeCarga';
import type { Contexto } from '../contexto';
import { consulta, enTransaccion, todas, type Consultas } from '../datos/base';
import { Rechazo, nombreDelCampo } from '../errores';
import { booleano, cuerpoDe } from '../esquemas';
import { oficinaDe } from '../quien';
import type { QuienOficina } from './oficina-comun';
import { FILAS_POR_HOJA } from '../tamanos';
import { crearEdificio } from '../datos/edificios';
import { crearProveedor } from '../datos/proveedores';
import { datosDeEdificio, datosDeProveedor } from '../formularios';
import { soloAdministracion } from '../permisos';

// POST /carga: buildings, providers and assignments from a spreadsheet, all of them or none. The dry run
// does the very same work inside the transaction and rolls it back, so its counts and problems are
// exactly what the load would meet. Names link the sheets: an assignment names a building and providers
// of the same workbook or already registered.

const LISTAS = { Edificios: 'edificios', Proveedores: 'proveedores', Asignaciones: 'asignaciones' } as const;

/** Without the row's own number, the header is taken as the sheet's first row and no row as skipped. */
const PRIMERA_FILA = 2;

type FilaDeHoja = { fila: number; datos: Record<string, string> };

/** A sheet: rows of texts, each with its number in the spreadsheet if the phone counted it. */
const hoja = (nombre: Hoja) => {
  const mal = `La hoja «${nombre}» tiene que llegar como una lista de filas con textos.`;
  return Type.Optional(
    Type.Unsafe<({ fila?: number } & Record<string, string>)[] | undefined>({
      type: ['array', 'null'],
      limpiar: 'opcional',
      maxItems: FILAS_POR_HOJA,
      items: {
        type: 'object',
        properties: {
          fila: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER, mensaje: mal },
        },
        additionalProperties: { type: 'string', mensaje: mal },
        mensaje: mal,
      },
      mensaje: mal,
      mensajes: { maxItems: `La hoja «${nombre}» tiene demasiadas filas (hasta ${FILAS_POR_HOJA}).` },
    }),
  );
};

const CARGA = cuerpoDe({
  probar: booleano(),
  edificios: hoja('Edificios'),
  proveedores: hoja('Proveedores'),
  asignaciones: hoja('Asignaciones'),
});

type Carga = Static<typeof CARGA>;

/**
 * The rows of one sheet, each with `fila`, its number in the spreadsheet (the phone counts the sample and
 * blank rows it dropped), so a problem names the row the user sees.
 */
const filasDe = (c: Carga, nombre: Hoja): FilaDeHoja[] =>
  (c[LISTAS[nombre]] ?? []).map(({ fila, ...datos }, i) => ({ fila: fila ?? i + PRIMERA_FILA, datos }));

/** A register refusal said with the sheet's column titles instead of the field names. */
function enPalabrasDeLaHoja(hoja: Hoja, mensaje: string): string {
  return COLUMNAS[hoja].reduce(
    (m, { clave, titulo }) => m.split(`«${nombreDelCampo(clave)}»`).join(`«${titulo}»`),
    mensaje,
  );
}

/** Thrown to roll the transaction back with the result in hand. */
class Deshacer extends Error {
  constructor(readonly resultado: ResultadoDeCarga) {
    super('deshacer');
  }
}

type PorNombre = Map<string, number[]>;

function agregar(mapa: PorNombre, nombre: string, id: number) {
  const clave = plegar(nombre);
  mapa.set(clave, [...(mapa.get(clave) ?? []), id]);
}

async function cargar(t: Consultas, ctx: Contexto, quien: QuienOficina, c: Carga): Promise<ResultadoDeCarga> {
  const adm = quien.administracion;
  const problemas: ProblemaDeCarga[] = [];
  const contados = { edificios: 0, proveedores: 0, asignaciones: 0 };

  /** Runs one row; a refusal becomes the row's problem. */
  const fila = async (hoja: Hoja, numero: number, hacer: () => Promise<void>) => {
    try {
      await hacer();
      return true;
    } catch (error) {
      if (!(error instanceof Rechazo)) throw error;
      problemas.push({ hoja, fila: numero, error: enPalabrasDeLaHoja(hoja, error.message) });
      return false;
    }
  };

  const edificios: PorNombre = new Map();
  for (const e of await todas<{ id: number; nombre: string }>(
    t,
    consulta('SELECT id, nombre FROM edificios WHERE administracion_id = ?', [adm]),
  ))
    agregar(edificios, e.nombre, e.id);

  const fichas = new Map<number, { nombre: string; activa: boolean }>();
  const proveedores: PorNombre = new Map();
  for (const f of await todas<{ id: number; nombre: string; activo: number; dejo: number | null }>(
    t,
    consulta('SELECT id, nombre, activo, dejo FROM fichas WHERE administracion_id = ?', [adm]),
  )) {
    fichas.set(f.id, { nombre: f.nombre, activa: f.activo === 1 && f.dejo === null });
    agregar(proveedores, f.nombre, f.id);
  }

  const rubros = new Map<string, number>();
  for (const r of await todas<{ id: number; nombre: string }>(
    t,
    consulta(
      `SELECT r.id, r.nombre FROM rubros r
        WHERE (r.administracion_id IS NULL OR r.administracion_id = ?)
          AND NOT EXISTS (SELECT 1 FROM rubros_ocultos o WHERE o.administracion_id = ? AND o.rubro_id = r.id)`,
      [adm, adm],
    ),
  ))
    rubros.set(plegar(r.nombre), r.id);
  const rubroLlamado = (nombre: string) => {
    const id = rubros.get(plegar(nombre));
    if (id === undefined) throw new Rechazo(400, `No hay un rubro «${nombre}» en tu administración.`);
    return id;
  };

  for (const { fila: numero, datos: f } of filasDe(c, 'Edificios')) {
    const hecho = await fila('Edificios', numero, async () => {
      const d = datosDeEdificio(f);
      if (edificios.has(plegar(d.nombre))) throw new Rechazo(409, `Ya hay un edificio «${d.nombre}».`);
      agregar(edificios, d.nombre, await crearEdificio(t, ctx, adm, d));
    });
    if (hecho) contados.edificios++;
  }

  for (const { fila: numero, datos: f } of filasDe(c, 'Proveedores')) {
    const hecho = await fila('Proveedores', numero, async () => {
      const nombres = (f.rubros ?? '')
        .split(/[,;]/)
        .map((r) => r.trim())
        .filter(Boolean);
      const d = await datosDeProveedor(t, quien, { ...f, rubros: nombres.map(rubroLlamado) });
      if (proveedores.has(plegar(d.nombre))) throw new Rechazo(409, `Ya hay un proveedor «${d.nombre}».`);
      const id = await crearProveedor(t, ctx, adm, d);
      fichas.set(id, { nombre: d.nombre, activa: true });
      agregar(proveedores, d.nombre, id);
    });
    if (hecho) contados.proveedores++;
  }

  const unico = (mapa: PorNombre, nombre: string, cual: 'edificio' | 'proveedor', hoja: Hoja) => {
    const ids = mapa.get(plegar(nombre)) ?? [];
    if (ids.length === 0) {
      throw new Rechazo(
        400,
        `No encuentro el ${cual} «${nombre}» ni en la hoja «${hoja}» ni entre los tuyos.`,
      );
    }
    if (ids.length > 1) {
      throw new Rechazo(409, `Hay más de un ${cual} «${nombre}»: asignalo desde la ficha del edificio.`);
    }
    return ids[0];
  };
  const vistas = new Set<string>();
  for (const { fila: numero, datos: f } of filasDe(c, 'Asignaciones')) {
    const hecho = await fila('Asignaciones', numero, async () => {
      const edificio = f.edificio?.trim();
      const rubro = f.rubro?.trim();
      if (!edificio) throw new Rechazo(400, 'Falta el edificio.');
      if (!rubro) throw new Rechazo(400, 'Falta el rubro.');
      const e = unico(edificios, edificio, 'edificio', 'Edificios');
      const r = rubroLlamado(rubro);
      const papeles = (['titular', 'suplente'] as const).flatMap((papel) => {
        const nombre = f[papel]?.trim();
        if (!nombre) return [];
        const id = unico(proveedores, nombre, 'proveedor', 'Proveedores');
        const ficha = fichas.get(id)!;
        if (!ficha.activa) {
          throw new Rechazo(409, `${ficha.nombre} está dado de baja: no se le pueden dar edificios.`);
        }
        return [{ papel, id }];
      });
      if (papeles.length === 0) throw new Rechazo(400, 'Falta el titular o el suplente.');
      const clave = `${e}:${r}`;
      if (vistas.has(clave))
        throw new Rechazo(409, 'Ese edificio y ese rubro ya están más arriba en la hoja.');
      vistas.add(clave);
      for (const { papel, id } of papeles) {
        await consulta(
          `INSERT INTO asignaciones (edificio_id, rubro_id, papel, ficha_id) VALUES (?, ?, ?, ?)
           ON CONFLICT (edificio_id, rubro_id, papel) DO UPDATE SET ficha_id = excluded.ficha_id`,
          [e, r, papel, id],
        ).execute(t);
      }
    });
    if (hecho) contados.asignaciones++;
  }

  return { cargado: false, ...contados, problemas };
}

// an operador is refused before the workbook is read
const soloLaAdministracion = async (peticion: FastifyRequest) => soloAdministracion(oficinaDe(peticion));

export default async function rutasDeCarga(plano: FastifyInstance, { ctx }: { ctx: Contexto }) {
  const app = plano.withTypeProvider<TypeBoxTypeProvider>();
  app.post('/carga', { schema: { body: CARGA }, preValidation: soloLaAdministracion }, async (peticion) => {
    const quien = oficinaDe(peticion);
    const c = peticion.body;
    const { probar } = c;
    try {
      return await enTransaccion(ctx.base.k, async (t) => {
        const resultado = await cargar(t, ctx, quien, c);
        // a dry run, or a load with any problem, leaves nothing behind
        if (probar || resultado.problemas.length > 0) throw new Deshacer(resultado);
        return { ...resultado, cargado: true };
      });
    } catch (error) {
      if (error instanceof Deshacer) return error.resultado;
      throw error;
    }
  });
}
