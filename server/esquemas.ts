import Ajv from 'ajv';
import type { FastifyInstance, FastifySchemaCompiler } from 'fastify';
import { Type, type Static, type TSchema } from 'typebox';

import { FALTAN_LOS_MESES, Rechazo, fraseDeValidacion, nombreDelCampo } from './errores';
import { TAMANOS } from './tamanos';

// The request shapes the routes declare. The readers they replace trimmed texts, took null for absent and
// named every field as the screens do; the schemas keep that, and the error handler says their refusals in the
// same sentences (`fraseDeValidacion`, beside the error handler).

/** Written on a field's schema: the sentence for its refusals, for all of them or per Ajv keyword. */
export type Mensajes = { mensaje?: string; mensajes?: Partial<Record<string, string>> };

// one validator for every part: nothing coerced (a "5" is not a number), nothing removed, nothing filled in
const ajv = new Ajv({
  coerceTypes: false,
  useDefaults: false,
  removeAdditional: false,
  allErrors: false,
  verbose: true,
  strict: false,
});

// A text is trimmed before its length is measured, as the readers did; an optional field that is null or
// blank is as if absent.
ajv.addKeyword({
  keyword: 'limpiar',
  modifying: true,
  schemaType: 'string',
  errors: false,
  validate: (modo: 'requerido' | 'opcional', valor: unknown, _esquema, ctx) => {
    if (!ctx?.parentData || ctx.parentDataProperty === undefined) return true;
    const padre = ctx.parentData as Record<string | number, unknown>;
    const limpio = typeof valor === 'string' ? valor.trim() : valor;
    if (modo === 'opcional' && (limpio === null || limpio === '')) delete padre[ctx.parentDataProperty];
    else padre[ctx.parentDataProperty] = limpio;
    return true;
  },
});
ajv.addKeyword({ keyword: 'mensaje', schemaType: 'string' });
ajv.addKeyword({ keyword: 'mensajes', schemaType: 'object' });

export const compilarValidador: FastifySchemaCompiler<TSchema> = ({ schema }) => ajv.compile(schema);

// ── Fields, as the readers read them ──

const nulo = (tipo: string, opcional?: boolean) => (opcional ? [tipo, 'null'] : tipo);

/** A required text, trimmed; blank counts as missing. Up to `max` letters. */
export const texto = (max: number, extra: Mensajes & { pattern?: string; examples?: string[] } = {}) =>
  Type.Unsafe<string>({ type: 'string', limpiar: 'requerido', minLength: 1, maxLength: max, ...extra });

/** An optional text, trimmed: absent, null or blank arrive as absent. */
export const textoOpcional = (
  max: number,
  extra: Mensajes & { pattern?: string; examples?: string[] } = {},
) =>
  Type.Optional(
    Type.Unsafe<string | undefined>({
      type: ['string', 'null'],
      limpiar: 'opcional',
      maxLength: max,
      ...extra,
    }),
  );

/** A text that must be sent, trimmed, where null or blank says «none». Up to `max` letters. */
export const textoONulo = (max: number) =>
  Type.Unsafe<string | null>({ type: ['string', 'null'], limpiar: 'requerido', maxLength: max });

type Rango = { min?: number; max?: number };

const rango = ({ min, max }: Rango) => ({
  ...(min !== undefined && { minimum: min }),
  ...(max !== undefined && { maximum: max }),
});

const esquemaDeEntero = (opcional: boolean, { min, max, ...m }: Rango & Mensajes) => ({
  type: nulo('integer', opcional),
  ...(opcional && { limpiar: 'opcional' }),
  minimum: min ?? Number.MIN_SAFE_INTEGER,
  maximum: max ?? Number.MAX_SAFE_INTEGER,
  ...m,
});

/** A whole number within the range; a number that is not a safe integer is refused as not whole. */
export const entero = (r: Rango & Mensajes = {}) => Type.Unsafe<number>(esquemaDeEntero(false, r));
export const enteroOpcional = (r: Rango & Mensajes = {}) =>
  Type.Optional(Type.Unsafe<number | undefined>(esquemaDeEntero(true, r)));

/** A whole number that must be sent, where null says «none». */
export const enteroONulo = (r: Rango & Mensajes = {}) =>
  Type.Unsafe<number | null>({ ...esquemaDeEntero(false, r), type: ['integer', 'null'] });

/** An optional number (not only whole). */
export const numeroOpcional = (r: Rango = {}, m: Mensajes = {}) =>
  Type.Optional(
    Type.Unsafe<number | undefined>({ type: ['number', 'null'], limpiar: 'opcional', ...rango(r), ...m }),
  );

/** A yes/no; optional ones arrive absent when null, and the handler says what absent means. */
export const booleano = () => Type.Unsafe<boolean>({ type: 'boolean' });
export const booleanoOpcional = () =>
  Type.Optional(Type.Unsafe<boolean | undefined>({ type: ['boolean', 'null'], limpiar: 'opcional' }));

/** One of a fixed set of codes. */
export const uno = <T extends string>(valores: readonly T[], m: Mensajes = {}) =>
  Type.Unsafe<T>({ type: 'string', enum: [...valores], ...m });
export const unoOpcional = <T extends string>(valores: readonly T[], m: Mensajes = {}) =>
  Type.Optional(
    Type.Unsafe<T | undefined>({
      type: ['string', 'null'],
      limpiar: 'opcional',
      enum: [...valores, null],
      ...m,
    }),
  );

type Campos = Parameters<typeof Type.Object>[0];

/** The body of a route: an object of these fields. */
export const cuerpoDe = <P extends Campos>(campos: P) => Type.Object(campos);

/** The body of a route that also takes no body at all (Fastify validates an absent one as null). */
export const cuerpoOpcional = <P extends Campos>(campos: P) => {
  const objeto = Type.Object(campos);
  return Type.Unsafe<Static<typeof objeto> | null>({ ...objeto, type: ['object', 'null'] });
};

/** What looks like a mail, as the app checks it. */
export const FORMA_DE_MAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const COMO_MAIL = (mensaje: string) => ({
  pattern: FORMA_DE_MAIL.source,
  mensajes: { pattern: mensaje },
  examples: ['ana@sur.com'],
});

/** A mail as people type it, checked the way the app checks it; `mensaje` says it does not look like one. */
export const mail = (max: number, mensaje: string) => texto(max, COMO_MAIL(mensaje));

/** The same where it may be left out. */
export const mailOpcional = (max: number, mensaje: string) => textoOpcional(max, COMO_MAIL(mensaje));

/** Validates a value against a shape outside a route (a sheet's row), refusing in the routes' sentences. */
export function enForma<T extends TSchema>(esquema: T, dato: unknown): Static<T> {
  const validar = ajv.compile(esquema);
  if (validar(dato)) return dato as Static<T>;
  const { estado, mensaje } = fraseDeValidacion(validar.errors ?? [], 'body');
  throw new Rechazo(estado, mensaje);
}

/** A reason given when refusing, cancelling or reopening. */
export const MOTIVO = textoOpcional(TAMANOS.motivo, {
  mensajes: { maxLength: `El motivo es demasiado largo (hasta ${TAMANOS.motivo} letras).` },
});

/** A positive id in the path; anything else is an address that does not exist. */
export const ID = Type.String({ pattern: '^[1-9]\\d{0,15}$' });
export const CON_ID = Type.Object({ id: ID });

/** An id in the query: absent or blank is none; the handler reads it with `idDeConsulta`. */
export const idEnConsulta = (campo: string) =>
  Type.Optional(
    Type.String({
      pattern: '^([1-9]\\d{0,15})?$',
      mensaje: `El dato «${nombreDelCampo(campo)}» tiene que ser un número.`,
    }),
  );

/** A range of months «AAAA-MM»; their form and order are checked by `rangoDeMeses`. */
export const RANGO_DE_MESES = Type.Object({
  desde: Type.String({ mensaje: FALTAN_LOS_MESES }),
  hasta: Type.String({ mensaje: FALTAN_LOS_MESES }),
});

// ── Answers ──

/** An answer that only says it was done. */
export const HECHO = Type.Object({ ok: Type.Literal(true) });

/** The id of what was just made. */
export const CREADO = Type.Object({ id: Type.Integer() });

/** A plain value that may be null: declared so, or the serializer would write a null text as "". */
export const oNulo = <T extends TSchema & { type: string }>(esquema: T) =>
  Type.Unsafe<Static<T> | null>({ ...esquema, type: [esquema.type, 'null'] });

/** A page (or another text sent as written) of this media type. */
export const enTexto = (tipo: string, description: string) => ({
  description,
  content: { [tipo]: { schema: Type.String() } },
});

// ── The declared limits, gathered as the routes are made, so one test walks them all ──

export type LimiteDeclarado = {
  ruta: string;
  parte: 'body' | 'querystring';
  campo: string;
  esquema: { maxLength?: number; minimum?: number; maximum?: number; type?: string | string[] };
};

export const LIMITES_DECLARADOS = new Map<string, LimiteDeclarado>();

const esLimite = (e: LimiteDeclarado['esquema']) =>
  e.maxLength !== undefined ||
  (e.minimum !== undefined && e.minimum !== Number.MIN_SAFE_INTEGER) ||
  (e.maximum !== undefined && e.maximum !== Number.MAX_SAFE_INTEGER);

export function anotarLimites(app: FastifyInstance) {
  app.addHook('onRoute', ({ method, url, schema }) => {
    for (const parte of ['body', 'querystring'] as const) {
      const propiedades = (schema?.[parte] as { properties?: Record<string, LimiteDeclarado['esquema']> })
        ?.properties;
      for (const [campo, esquema] of Object.entries(propiedades ?? {})) {
        const ruta = `${String(method)} ${url}`;
        if (esLimite(esquema)) LIMITES_DECLARADOS.set(`${ruta} ${campo}`, { ruta, parte, campo, esquema });
      }
    }
  });
}
