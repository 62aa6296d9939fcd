import { MES_AAAA_MM, faltaEnElRango, limitesDeMes } from '../core/calendario';
import type { ErrorObject } from 'ajv';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

import type { CuerpoDeError } from '../core/tipos';
import { BaldeAusente } from './almacen';

// Every refusal is a 4xx with {"error": {"mensaje": a whole Spanish sentence, "codigo" when the app acts on one}}.

/** Thrown anywhere inside a route; the error handler turns it into the refusal. */
export class Rechazo extends Error {
  constructor(
    readonly estado: number,
    mensaje: string,
    readonly codigo?: string,
  ) {
    super(mensaje);
  }
}

export function cuerpoDeError(mensaje: string, codigo?: string): CuerpoDeError {
  return { error: codigo ? { mensaje, codigo } : { mensaje } };
}

export function rechazar(respuesta: FastifyReply, estado: number, mensaje: string, codigo?: string) {
  return respuesta.code(estado).send(cuerpoDeError(mensaje, codigo));
}

export const ALGO_SALIO_MAL = 'Algo salió mal de nuestro lado. Probá de nuevo en un rato.';
export const NO_PUDIMOS_GUARDAR = 'No pudimos guardar. Probá de nuevo en un rato.';

// SQLite's primary codes for a full disk, a read-only file and a failing disk
const SQLITE_SIN_LUGAR = new Set([13, 8, 10]);
// PostgreSQL's: disk_full, read_only_sql_transaction
const POSTGRES_SIN_LUGAR = new Set(['53100', '25006']);
const ARCHIVOS_SIN_LUGAR = new Set(['ENOSPC', 'EDQUOT', 'EROFS']);

/** A write that the disk refused (full, read-only): the data is as it was, the request may come again. */
export function sinLugar(error: unknown): boolean {
  const e = error as { code?: unknown; errcode?: unknown };
  if (e?.code === 'ERR_SQLITE_ERROR' && typeof e.errcode === 'number') {
    return SQLITE_SIN_LUGAR.has(e.errcode & 0xff);
  }
  return typeof e?.code === 'string' && (POSTGRES_SIN_LUGAR.has(e.code) || ARCHIVOS_SIN_LUGAR.has(e.code));
}

// PostgreSQL's classes 08 (connection exception) and 57P (operator intervention: a shutdown, a restart), too
// many connections, and the socket's own failures
const BASE_AUSENTE =
  /^(08|57P)|^53300$|^E(CONNREFUSED|CONNRESET|PIPE|TIMEDOUT|HOSTUNREACH|NETUNREACH|AI_AGAIN)$/;
const CONEXION_PERDIDA =
  /^Connection terminated|^timeout exceeded when trying to connect|^Client has encountered a connection error|^Connection ended unexpectedly|^Query read timeout/;

/**
 * The database is away (stopped, restarting, unreachable, silent): nothing was acknowledged, and it may come
 * back. A statement that went unanswered may still be written once the network gives it over.
 */
export function baseAusente(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown };
  return (
    (typeof e?.code === 'string' && BASE_AUSENTE.test(e.code)) ||
    (typeof e?.message === 'string' && CONEXION_PERDIDA.test(e.message))
  );
}

// Fastify's own refusals, said in the system's words
const DE_FASTIFY: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Lo que mandaste no es un JSON válido.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Mandaste un JSON vacío.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Lo que mandaste es demasiado grande.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Ese tipo de contenido no se acepta acá.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'El largo declarado no coincide con lo que mandaste.',
  FST_ERR_CTP_INVALID_TYPE: 'Falta el tipo de contenido de lo que mandaste.',
};

export function manejarErrores(app: FastifyInstance) {
  app.setErrorHandler((error: FastifyError | Rechazo, peticion, respuesta) => {
    if (error instanceof Rechazo) {
      // a limit's refusal says in the header too when to come back
      const espera = (error as Rechazo & { espera?: number }).espera;
      if (espera) respuesta.header('retry-after', String(Math.ceil(espera / 1000)));
      return rechazar(respuesta, error.estado, error.message, error.codigo);
    }
    if (error.validation) {
      const { estado, mensaje } = fraseDeValidacion(
        error.validation as ErrorObject[],
        error.validationContext,
      );
      return rechazar(respuesta, estado, mensaje);
    }
    const estado = error.statusCode ?? 500;
    if (estado >= 400 && estado < 500) {
      const mensaje = (error.code && DE_FASTIFY[error.code]) ?? 'El pedido no es válido.';
      return rechazar(respuesta, estado, mensaje);
    }
    peticion.log.error({ err: error, metodo: peticion.method, ruta: peticion.routeOptions.url }, 'falló');
    if (sinLugar(error) || baseAusente(error) || error instanceof BaldeAusente)
      return rechazar(respuesta, 503, NO_PUDIMOS_GUARDAR);
    return rechazar(respuesta, 500, ALGO_SALIO_MAL);
  });
  app.setNotFoundHandler((_pedido, respuesta) => rechazar(respuesta, 404, 'No existe esa dirección.'));
}

// ── Body readers: each answers 400 with a sentence for a missing or wrongly typed field ──

export type Cuerpo = Record<string, unknown>;

export const FALTAN_LOS_DATOS = 'Faltan los datos: mandá un objeto JSON.';

/** The body as an object; anything else (absent, a list, a number) is refused. */
export function cuerpo(valor: unknown): Cuerpo {
  if (valor === null || typeof valor !== 'object' || Array.isArray(valor)) {
    throw new Rechazo(400, FALTAN_LOS_DATOS);
  }
  return valor as Cuerpo;
}

/** How each field of the wire is called in a sentence: nobody reading one should meet a wire name. */
const NOMBRE_DEL_CAMPO: Readonly<Record<string, string>> = {
  acepto: 'Acepto',
  activo: 'Activo',
  adjunto: 'Adjunto',
  adjunto_uid: 'Adjunto',
  administracion: 'Administración',
  archivo: 'Archivo',
  cada_meses: 'Frecuencia',
  cantidad: 'Cantidad',
  celular: 'Celular',
  cliente_id: 'Cliente',
  codigo: 'Código',
  codigo_mail: 'Código del mail',
  confirmo: 'Confirmación',
  detalle: 'Detalle',
  direccion: 'Dirección',
  edificio_id: 'Edificio',
  email: 'Mail',
  empresa: 'Empresa',
  encargado_nombre: 'Encargado',
  encargado_telefono: 'Teléfono del encargado',
  estado: 'Estado',
  exporte: 'Ya bajé mis datos',
  fecha: 'Fecha',
  fotos: 'Fotos',
  horarios: 'Horarios',
  lat: 'Ubicación',
  lng: 'Ubicación',
  localidad: 'Localidad',
  mensaje: 'Mensaje',
  modelo: 'Modelo del celular',
  momento: 'Momento',
  monto: 'Monto',
  motivo: 'Motivo',
  no_disponible: 'No disponible',
  nombre: 'Nombre',
  nota: 'Nota',
  notas: 'Notas',
  notas_acceso: 'Notas de acceso',
  nuevo: 'Nuevo',
  numero: 'Número',
  pantalla: 'Pantalla',
  para: 'Para',
  pedido_id: 'Pedido',
  pide_presupuesto: 'Pedir presupuesto',
  precision: 'Precisión',
  probar: 'Probar',
  proveedor_id: 'Proveedor',
  proximo: 'Fecha del próximo',
  que_ver: 'Qué hay que ver',
  reclamo_id: 'Reclamo',
  respuesta: 'Respuesta',
  rol: 'Rol',
  rubro_id: 'Rubro',
  rubros: 'Rubros',
  suplente_id: 'Suplente',
  tecnico_id: 'Técnico',
  telefono: 'Celular',
  tipo: 'Tipo',
  titular_id: 'Titular',
  titulo: 'Título',
  token: 'Código de acceso',
  token_mail: 'Código del mail',
  uid: 'Envío',
  urgencia: 'Urgencia',
  urgente: 'Urgente',
  vence: 'Vence',
  version: 'Versión',
};

/** The field as its sentence names it; one left out of the table still reads as words, not as a wire name. */
export const nombreDelCampo = (campo: string): string => {
  const dicho = NOMBRE_DEL_CAMPO[campo];
  if (dicho) return dicho;
  const palabras = campo.replace(/_id$/, '').replace(/_/g, ' ');
  return palabras.charAt(0).toUpperCase() + palabras.slice(1);
};

const fueraDeLoPosible = (campo: string) =>
  new Rechazo(400, `El dato «${nombreDelCampo(campo)}» está fuera de lo posible.`);
const falta = (campo: string) => new Rechazo(400, `Falta el dato «${nombreDelCampo(campo)}».`);
const noEs = (campo: string, que: string) =>
  new Rechazo(400, `El dato «${nombreDelCampo(campo)}» tiene que ser ${que}.`);

type Largo = { max?: number };

/** A required text, trimmed; blank counts as missing. */
export function texto(c: Cuerpo, campo: string, { max = 1000 }: Largo = {}): string {
  const valor = textoOpcional(c, campo, { max });
  if (!valor) throw falta(campo);
  return valor;
}

/** An optional text, trimmed: absent, null or blank give undefined. */
export function textoOpcional(c: Cuerpo, campo: string, { max = 1000 }: Largo = {}): string | undefined {
  const valor = c[campo];
  if (valor === undefined || valor === null) return undefined;
  if (typeof valor !== 'string') throw noEs(campo, 'un texto');
  const limpio = valor.trim();
  if (limpio.length > max)
    throw new Rechazo(400, `El dato «${nombreDelCampo(campo)}» es demasiado largo (hasta ${max} letras).`);
  return limpio || undefined;
}

type Rango = { min?: number; max?: number };

export function entero(c: Cuerpo, campo: string, rango: Rango = {}): number {
  const valor = enteroOpcional(c, campo, rango);
  if (valor === undefined) throw falta(campo);
  return valor;
}

export function enteroOpcional(
  c: Cuerpo,
  campo: string,
  { min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER }: Rango = {},
): number | undefined {
  const valor = c[campo];
  if (valor === undefined || valor === null) return undefined;
  if (typeof valor !== 'number' || !Number.isSafeInteger(valor)) throw noEs(campo, 'un número entero');
  if (valor < min || valor > max) throw fueraDeLoPosible(campo);
  return valor;
}

export function numeroOpcional(c: Cuerpo, campo: string, { min = -Infinity, max = Infinity }: Rango = {}) {
  const valor = c[campo];
  if (valor === undefined || valor === null) return undefined;
  if (typeof valor !== 'number' || !Number.isFinite(valor)) throw noEs(campo, 'un número');
  if (valor < min || valor > max) throw fueraDeLoPosible(campo);
  return valor;
}

export function booleano(c: Cuerpo, campo: string, siFalta?: boolean): boolean {
  const valor = c[campo];
  if ((valor === undefined || valor === null) && siFalta !== undefined) return siFalta;
  if (valor === undefined || valor === null) throw falta(campo);
  if (typeof valor !== 'boolean') throw noEs(campo, 'true o false');
  return valor;
}

/** One of a fixed set of codes. */
export function uno<T extends string>(c: Cuerpo, campo: string, valores: readonly T[]): T {
  const valor = unoOpcional(c, campo, valores);
  if (valor === undefined) throw falta(campo);
  return valor;
}

export function unoOpcional<T extends string>(
  c: Cuerpo,
  campo: string,
  valores: readonly T[],
): T | undefined {
  const valor = c[campo];
  if (valor === undefined || valor === null) return undefined;
  if (typeof valor !== 'string' || !(valores as readonly string[]).includes(valor)) {
    throw noEs(campo, `uno de: ${valores.join(', ')}`);
  }
  return valor as T;
}

/** A positive id taken from the path; anything else is an address that does not exist. */
export function idDeRuta(valor: unknown): number {
  const id = typeof valor === 'string' && /^[1-9]\d{0,15}$/.test(valor) ? Number(valor) : NaN;
  if (!Number.isSafeInteger(id)) throw new Rechazo(404, 'No existe esa dirección.');
  return id;
}

/** The instants a month "AAAA-MM" starts and ends in UTC−3. */
export function limitesDelMes(mes: string): { desde: number; hasta: number } {
  const limites = limitesDeMes(mes);
  if (!limites) throw new Rechazo(400, MES_AAAA_MM);
  return limites;
}

export const FALTAN_LOS_MESES = 'Faltan los meses «Desde» y «Hasta», como AAAA-MM.';
export { MES_AAAA_MM };

/**
 * The instants from the first day of `desde` to the end of `hasta`, both "AAAA-MM" in UTC−3, refused unless
 * they are a range of the calendar a screen can mean (at most `largo` months long, where each is walked).
 */
export function rangoDeMeses(
  consulta: unknown,
  limite: { largo?: number } = {},
): { desde: number; hasta: number } {
  const { desde, hasta } = (consulta ?? {}) as Record<string, unknown>;
  if (typeof desde !== 'string' || typeof hasta !== 'string') {
    throw new Rechazo(400, FALTAN_LOS_MESES);
  }
  const falta = faltaEnElRango(desde, hasta, limite);
  if (falta) throw new Rechazo(400, falta);
  return { desde: limitesDelMes(desde).desde, hasta: limitesDelMes(hasta).hasta };
}

/** The building's history address names a period only when it is asked for the owners' statement. */
export const pidePeriodo = (consulta: unknown): boolean => {
  const { desde, hasta } = (consulta ?? {}) as Record<string, unknown>;
  return desde !== undefined || hasta !== undefined;
};

// ── Refusals of the declared shapes, in the readers' words ──

/** The parts of a field's schema a sentence needs (see esquemas.ts). */
type Esquema = {
  type?: string | string[];
  enum?: unknown[];
  properties?: Record<string, Esquema>;
  mensaje?: string;
  mensajes?: Partial<Record<string, string>>;
};

const tipoDe = (e: Esquema) => (Array.isArray(e.type) ? e.type.find((t) => t !== 'null') : e.type);

const QUE_ES: Record<string, string> = {
  string: 'un texto',
  integer: 'un número entero',
  number: 'un número',
  boolean: 'true o false',
  array: 'una lista',
  object: 'un objeto',
};

const queEs = (e: Esquema) =>
  e.enum
    ? `uno de: ${e.enum.filter((v) => v !== null).join(', ')}`
    : (QUE_ES[tipoDe(e) ?? ''] ?? 'otra cosa');

/** The sentence and status for Fastify's validation error: the first refused field, named as users know it. */
export function fraseDeValidacion(
  errores: readonly ErrorObject[],
  parte: string | undefined,
): { estado: number; mensaje: string } {
  if (parte === 'params') return { estado: 404, mensaje: 'No existe esa dirección.' };
  const e = errores[0];
  if (!e) return { estado: 400, mensaje: 'El pedido no es válido.' };
  if (e.instancePath === '' && e.keyword !== 'required') return { estado: 400, mensaje: FALTAN_LOS_DATOS };
  const faltante =
    e.keyword === 'required' ? (e.params as { missingProperty: string }).missingProperty : null;
  const campo = faltante ?? decodeURIComponent(e.instancePath.split('/')[1] ?? '');
  const esquema = (faltante ? (e.parentSchema as Esquema).properties?.[faltante] : e.parentSchema) as
    Esquema | undefined;
  const propia = esquema?.mensajes?.[e.keyword] ?? esquema?.mensaje;
  if (propia) return { estado: 400, mensaje: propia };
  const nombre = nombreDelCampo(campo);
  const dato = e.data;
  const falta = `Falta el dato «${nombre}».`;
  const noEs = `El dato «${nombre}» tiene que ser ${esquema ? queEs(esquema) : 'otra cosa'}.`;
  const mensaje = ((): string => {
    if (faltante || dato === null || e.keyword === 'minLength') return falta;
    switch (e.keyword) {
      case 'type':
      case 'enum':
        return noEs;
      case 'maxLength':
        return `El dato «${nombre}» es demasiado largo (hasta ${(e.params as { limit: number }).limit} letras).`;
      case 'minimum':
      case 'maximum':
        return esquema && tipoDe(esquema) === 'integer' && !Number.isSafeInteger(dato)
          ? noEs
          : `El dato «${nombre}» está fuera de lo posible.`;
      default:
        return `El dato «${nombre}» no es válido.`;
    }
  })();
  return { estado: 400, mensaje };
}
