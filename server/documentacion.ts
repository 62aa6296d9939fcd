import swagger from '@fastify/swagger';
import Ajv, { type ValidateFunction } from 'ajv';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { Type } from 'typebox';

// The service's own description: an OpenAPI document made from the routes' schemas, and, in tests, a guard
// that holds every JSON answer to the schema it declares.

export const DIRECCION_DE_LA_DOCUMENTACION = '/api/documentacion.json';

/** A route as Fastify registered it, and whether its schema says what it takes and what it answers. */
export type RutaRegistrada = {
  metodo: string;
  url: string;
  /** Each part it reads is declared: the path's ids, the body it is sent, the query it reads. */
  pedido: boolean;
  /** At least the answer of its success (or of its redirect) is declared. */
  respuesta: boolean;
};

const RUTAS = new WeakMap<FastifyInstance, RutaRegistrada[]>();

/** Every route registered on `app` (its HEAD twins aside), in the order they were made. */
export const rutasDe = (app: FastifyInstance): readonly RutaRegistrada[] => RUTAS.get(app) ?? [];

type Esquema = NonNullable<RouteOptions['schema']>;

// a handler that reads the query without declaring it is found by its text: the readers it calls are not
const leeLaConsulta = (handler: RouteOptions['handler']) => /\.query\b/.test(String(handler));

function pedidoDeclarado(metodo: string, url: string, esquema: Esquema | undefined, leeConsulta: boolean) {
  if (url.includes(':') && !esquema?.params) return false;
  if (['POST', 'PUT', 'PATCH'].includes(metodo) && !esquema?.body) return false;
  return !(leeConsulta && !esquema?.querystring);
}

function anotarRutas(app: FastifyInstance) {
  const rutas: RutaRegistrada[] = [];
  RUTAS.set(app, rutas);
  app.addHook('onRoute', ({ method, url, schema, handler }) => {
    for (const metodo of [method].flat()) {
      if (metodo === 'HEAD') continue;
      rutas.push({
        metodo,
        url,
        pedido: pedidoDeclarado(metodo, url, schema, leeLaConsulta(handler)),
        // a success, or the redirect a form answers with
        respuesta: Object.keys(schema?.response ?? {}).some((c) => /^[23](\d\d|xx)$/.test(c)),
      });
    }
  });
}

/** OpenAPI's form of a Fastify address: `/api/x/:id` is `/api/x/{id}`, a trailing `*` is `{*}`. */
export const direccionDeOpenApi = (url: string) => url.replace(/:(\w+)/g, '{$1}').replace(/\/\*$/, '/{*}');

// ── The answers held to their schemas (tests) ──

// fast-json-stringify writes only the declared fields and makes a null text "": an answer is checked as it
// leaves the handler, where an undeclared field or a wrong type is still there to see
const ajv = new Ajv({ allErrors: true, strict: false, coerceTypes: false, useDefaults: false });

/** An object schema that says nothing of other fields is closed here: they would be dropped on the way out. */
function cerrar(esquema: unknown): unknown {
  if (Array.isArray(esquema)) return esquema.map(cerrar);
  if (esquema === null || typeof esquema !== 'object') return esquema;
  const copia: Record<string, unknown> = {};
  for (const [clave, valor] of Object.entries(esquema)) {
    copia[clave] =
      clave === 'properties' || clave === 'patternProperties'
        ? Object.fromEntries(Object.entries(valor as object).map(([k, v]) => [k, cerrar(v)]))
        : cerrar(valor);
  }
  if (copia.properties && copia.additionalProperties === undefined) copia.additionalProperties = false;
  return copia;
}

/** The schema for an answer's status, as Fastify picks it. */
const elegir = (por: Map<string, ValidateFunction>, estado: number) =>
  por.get(String(estado)) ?? por.get(`${String(estado)[0]}xx`) ?? por.get('default');

export class RespuestaFueraDeEsquema extends Error {}

function fuera(peticion: FastifyRequest, estado: number, porQue: string): never {
  const mensaje = `La respuesta de ${peticion.method} ${peticion.routeOptions.url} ${estado} ${porQue}`;
  // the test that made it sees the sentence, not only a 500
  console.error(mensaje);
  throw new RespuestaFueraDeEsquema(mensaje);
}

function vigilarRespuestas(app: FastifyInstance) {
  // what the answer would have been without a schema (JSON.stringify), kept to compare with what was written
  const sinEsquema = new WeakMap<FastifyReply, string>();
  app.addHook('onRoute', (ruta) => {
    const respuestas = ruta.schema?.response as Record<string, unknown> | undefined;
    if (!respuestas) return;
    // the `{ content }` form is for pages and files, sent as written: nothing of theirs is serialized
    const por = new Map(
      Object.entries(respuestas)
        .filter(([, esquema]) => !(esquema as { content?: unknown }).content)
        .map(([codigo, esquema]) => [codigo, ajv.compile(cerrar(esquema) as object)]),
    );
    ruta.preSerialization = [
      ...[ruta.preSerialization ?? []].flat(),
      async (peticion, respuesta, carga) => {
        const validar = elegir(por, respuesta.statusCode);
        if (!validar) return carga;
        if (!validar(carga)) {
          fuera(
            peticion,
            respuesta.statusCode,
            `no sigue su esquema: ${ajv.errorsText(validar.errors, { dataVar: 'respuesta' })}`,
          );
        }
        sinEsquema.set(respuesta, JSON.stringify(carga));
        return carga;
      },
    ];
    // a schema must not change a byte of the answer: the same fields, in the same order
    ruta.onSend = [
      ...[ruta.onSend ?? []].flat(),
      async (peticion, respuesta, escrito) => {
        const antes = sinEsquema.get(respuesta);
        if (antes !== undefined && typeof escrito === 'string' && escrito !== antes) {
          fuera(peticion, respuesta.statusCode, `cambia con su esquema: era ${antes} y es ${escrito}`);
        }
        return escrito;
      },
    ];
  });
}

/** The OpenAPI document itself: an open object. */
const DOCUMENTO = Type.Object({}, { additionalProperties: true });

/**
 * Before any route: the list of routes, the guard when asked, and in development the document at
 * `/api/documentacion.json` (never in production, where it would show every address to anyone).
 */
export async function documentar(
  app: FastifyInstance,
  { desarrollo, comprobarRespuestas }: { desarrollo: boolean; comprobarRespuestas: boolean },
) {
  anotarRutas(app);
  if (comprobarRespuestas) vigilarRespuestas(app);
  if (!desarrollo) return;
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Pliro', description: 'El servicio de Pliro.', version: '1.0.0' },
    },
  });
  app.get(DIRECCION_DE_LA_DOCUMENTACION, { schema: { response: { 200: DOCUMENTO } } }, async () =>
    app.swagger(),
  );
}
