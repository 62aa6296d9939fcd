import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { telefonoInternacional } from '../../core/telefonos';
import type { EstadoPedido } from '../../core/tipos';
import type { Contexto } from '../contexto';
import { consulta, enTransaccion, una } from '../datos/base';
import { DESDE_RECLAMOS, siguienteEn } from '../datos/instancias';
import { avisarEn } from '../entrega/avisar';
import { CUPOS, conexion, Frenado, usar } from '../limites';
import { cuerpoOpcional, enTexto, textoOpcional } from '../esquemas';
import { TAMANOS } from '../tamanos';
import { Type } from 'typebox';

// The page behind a building's complaint link: a resident or the caretaker reports a problem without an
// account, and follows it on a page of its own that never names the provider. Plain HTML forms, so it works
// on any phone's browser; every text that comes from people is escaped.

const LARGO = {
  nombre: TAMANOS.nombreDeVecino,
  unidad: TAMANOS.unidadDeVecino,
  telefono: TAMANOS.telefonoDeVecino,
  texto: TAMANOS.textoDeReclamo,
} as const;

const escapar = (t: string) =>
  t
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');

const NO_ANDA = 'Este enlace ya no anda. Pedile a la administración el cartel nuevo.';

type Edificio = { id: number; administracion_id: number; nombre: string; direccion: string; adm: string };

const EN_CURSO: Readonly<Record<EstadoPedido, string>> = {
  nuevo: '📨 Ya es un pedido: esperando que lo tomen.',
  visto: '📨 Ya es un pedido: esperando que lo tomen.',
  no_puede: '📨 Ya es un pedido: esperando que lo tomen.',
  aceptado: '🔧 En curso: ya lo tomaron.',
  volver: '🔧 En curso: hay que volver a terminarlo.',
  en_lugar: '📍 Están trabajando en el lugar.',
  terminado: '✅ Terminado.',
  cancelado: '⛔ La administración canceló el pedido.',
};

function pagina(titulo: string, cuerpo: string) {
  return `<!doctype html>
<html lang="es-AR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapar(titulo)}</title>
<style>
body{font-family:sans-serif;margin:0 auto;max-width:36rem;padding:1.2rem;font-size:1.125rem;color:#162024;background:#F3F6F6}
h1{font-size:1.5rem}label{display:block;font-weight:700;margin-top:1rem}
input,textarea{font-family:inherit;box-sizing:border-box;width:100%;font-size:1.1rem;padding:.8rem;border:2px solid #738286;border-radius:14px;background:#fff}
.casilla{display:flex;gap:.6rem;align-items:center}.casilla input{width:auto}
button{margin-top:1.4rem;width:100%;min-height:64px;font-size:1.1rem;font-weight:800;color:#fff;background:#0F766E;border:2px solid #063b36;border-radius:14px}
.error{background:#fee2e2;border:2px solid #b91c1c;border-radius:16px;padding:.8rem;font-weight:700}
.bien{background:#e6f4f2;border:2px solid #0f766e;border-radius:16px;padding:.8rem}.chico{color:#2b3639;font-size:.9rem}
.trampa{position:absolute;left:-10000px;width:1px;height:1px;overflow:hidden}
</style></head><body><main>${cuerpo}</main></body></html>`;
}

/** A field people never see: whatever fills it is a program posting the form. */
const TRAMPA = 'sitio_web';

const DE_MAS = 'Alguno de los datos es demasiado largo.';
const campoDe = (largo: number) => textoOpcional(largo, { mensajes: { maxLength: DE_MAS } });

// refused in the page, not by the error handler: a missing field is said before a long one, as the page always did
const AVISO = cuerpoOpcional({
  texto: campoDe(LARGO.texto),
  nombre: campoDe(LARGO.nombre),
  unidad: campoDe(LARGO.unidad),
  telefono: campoDe(LARGO.telefono),
  urgente: Type.Optional(Type.Unknown()),
  [TRAMPA]: Type.Optional(Type.Unknown()),
});

const CLAVE = Type.Object({ clave: Type.String() });
const PAGINA = enTexto('text/html', 'La página del reclamo.');
const A_LA_PAGINA = Type.Null({ description: 'A la página que sigue el reclamo.' });

type Valores = Partial<Record<'nombre' | 'unidad' | 'telefono' | 'texto' | 'urgente', string>>;

function formulario(e: Edificio, v: Valores, error?: string) {
  const campo = (nombre: keyof typeof LARGO, etiqueta: string, extra = '') =>
    `<label for="${nombre}">${etiqueta}</label>
<input id="${nombre}" name="${nombre}" maxlength="${LARGO[nombre]}" value="${escapar(v[nombre] ?? '')}"${extra}>`;
  return pagina(
    `Avisar un problema · ${e.nombre}`,
    `<h1>¿Algo no anda en ${escapar(e.nombre)}?</h1>
<p>${escapar(e.direccion)} · le llega a ${escapar(e.adm)}. No hace falta registrarse.</p>
${error ? `<p class="error" role="alert">⛔ ${escapar(error)}</p>` : ''}
<form method="post">
<label for="texto">¿Qué pasa?</label>
<textarea id="texto" name="texto" rows="5" maxlength="${LARGO.texto}">${escapar(v.texto ?? '')}</textarea>
${campo('nombre', 'Tu nombre')}
${campo('unidad', 'Tu unidad (o «Encargado»)')}
${campo('telefono', 'Tu teléfono (opcional)', ' type="tel"')}
<label class="casilla"><input type="checkbox" name="urgente" value="si"${v.urgente ? ' checked' : ''}> Es urgente</label>
<div class="trampa" aria-hidden="true"><label for="${TRAMPA}">No completar</label><input id="${TRAMPA}" name="${TRAMPA}" tabindex="-1" autocomplete="off"></div>
<button type="submit">Mandar el aviso</button>
</form>`,
  );
}

const firma = (ctx: Contexto, reclamo: number) =>
  createHmac('sha256', ctx.clave).update(`reclamo\n${reclamo}`).digest('base64url').slice(0, 22);

function firmaValida(ctx: Contexto, reclamo: number, dada: string) {
  const buena = Buffer.from(firma(ctx, reclamo));
  const otra = Buffer.from(dada);
  return buena.length === otra.length && timingSafeEqual(buena, otra);
}

const html = (respuesta: FastifyReply, estado: number, contenido: string) =>
  respuesta
    .code(estado)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .send(contenido);

export default async function rutasDeReclamoPublico(app: FastifyInstance, { ctx }: { ctx: Contexto }) {
  const base = ctx.base.k;

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_pedido, cuerpo, listo) => listo(null, Object.fromEntries(new URLSearchParams(String(cuerpo)))),
  );

  const edificioDe = async (clave: unknown) =>
    typeof clave === 'string' && clave
      ? una<Edificio>(
          base,
          consulta(
            `SELECT e.id, e.administracion_id, e.nombre, e.direccion, a.nombre AS adm
               FROM edificios e JOIN administraciones a ON a.id = e.administracion_id
              WHERE e.reclamos_clave = ? AND e.activo = 1 AND a.borrada IS NULL`,
            [clave],
          ),
        )
      : undefined;

  const noAnda = (respuesta: FastifyReply) =>
    html(respuesta, 404, pagina('Enlace vencido', `<p class="error">⛔ ${NO_ANDA}</p>`));

  app.get(
    '/reclamo/:clave',
    { schema: { params: CLAVE, response: { 200: PAGINA, 404: PAGINA } } },
    async (peticion, respuesta) => {
      const e = await edificioDe((peticion.params as { clave?: unknown }).clave);
      if (!e) return noAnda(respuesta);
      return html(respuesta, 200, formulario(e, {}));
    },
  );

  app.post(
    '/reclamo/:clave',
    {
      schema: {
        params: CLAVE,
        body: AVISO,
        response: { 303: A_LA_PAGINA, 400: PAGINA, 404: PAGINA, 429: PAGINA },
      },
      attachValidation: true,
    },
    async (peticion, respuesta) => {
      const clave = (peticion.params as { clave?: unknown }).clave as string;
      const e = await edificioDe(clave);
      if (!e) return noAnda(respuesta);
      const bruto = (peticion.body ?? {}) as Record<string, unknown>;
      const trampa = typeof bruto[TRAMPA] === 'string' && bruto[TRAMPA].trim() !== '';
      const v: Valores = {};
      for (const k of ['nombre', 'unidad', 'telefono', 'texto', 'urgente'] as const) {
        if (typeof bruto[k] === 'string') v[k] = (bruto[k] as string).trim();
      }
      const digitos = (v.telefono ?? '').replace(/\D/g, '');
      const error = !v.texto
        ? 'Contá qué pasa.'
        : !v.nombre
          ? 'Escribí tu nombre.'
          : !v.unidad
            ? 'Escribí tu unidad, o «Encargado».'
            : v.telefono && (digitos.length < 8 || digitos.length > 15)
              ? 'El teléfono no parece completo: escribilo con la característica.'
              : peticion.validationError
                ? DE_MAS
                : undefined;
      if (error) return html(respuesta, 400, formulario(e, v, error));
      // a flood of avisos never fills an administration's inbox: per address, and per building
      try {
        await usar(ctx, `reclamo-origen:${conexion(peticion.ip, ctx.prefijoIpv6)}`, CUPOS.reclamoPorOrigen);
        // a program's avisos do not use up the building's allowance: they are never kept
        if (!trampa) await usar(ctx, `reclamo-edificio:${e.id}`, CUPOS.reclamoPorEdificio);
      } catch (frenado) {
        if (!(frenado instanceof Frenado)) throw frenado;
        respuesta.header('retry-after', String(Math.ceil(frenado.espera / 1000)));
        return html(respuesta, 429, formulario(e, v, frenado.message));
      }
      // a program that filled the hidden field is answered as a person would be, so it learns nothing; nothing
      // is kept, and its page is one that shows no aviso (an unsigned number is nobody's)
      if (trampa) {
        const numero = 1 + randomInt(1_000_000);
        return respuesta.redirect(
          `/reclamo/${encodeURIComponent(clave)}/${numero}.${randomBytes(16).toString('base64url').slice(0, 22)}`,
          303,
        );
      }
      const telefono = digitos ? telefonoInternacional(v.telefono!) : null;
      const hecho = await enTransaccion(base, async (t) => {
        const n = await siguienteEn(
          t,
          `reclamos:${e.administracion_id}`,
          DESDE_RECLAMOS(e.administracion_id),
        );
        const { id } = (await una<{ id: number }>(
          t,
          consulta(
            `INSERT INTO reclamos (administracion_id, numero, edificio_id, texto, nombre, unidad, telefono, urgente,
                                 creado)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
            [
              e.administracion_id,
              n,
              e.id,
              v.texto!,
              v.nombre!,
              v.unidad!,
              telefono,
              v.urgente ? 1 : 0,
              ctx.ahora(),
            ],
          ),
        ))!;
        await avisarEn(t, ctx, {
          tipo: 'reclamo_nuevo',
          administracion_id: e.administracion_id,
          reclamo: { id, numero: n, edificio: e.nombre, unidad: v.unidad!, urgente: !!v.urgente },
        });
        return { id, numero: n };
      });
      // after a post, a page of its own: a reload does not report twice
      return respuesta.redirect(
        `/reclamo/${encodeURIComponent(clave)}/${hecho.id}.${firma(ctx, hecho.id)}`,
        303,
      );
    },
  );

  app.get(
    '/reclamo/:clave/:seguimiento',
    {
      schema: {
        params: Type.Object({ clave: Type.String(), seguimiento: Type.String() }),
        response: { 200: PAGINA, 404: PAGINA },
      },
    },
    async (peticion, respuesta) => {
      const { seguimiento } = peticion.params as { seguimiento: string };
      const [idTexto, dada = ''] = seguimiento.split('.');
      const id = /^[1-9]\d{0,15}$/.test(idTexto) ? Number(idTexto) : NaN;
      const r =
        Number.isSafeInteger(id) && firmaValida(ctx, id, dada)
          ? await una<{
              numero: number;
              estado: string;
              texto: string;
              motivo: string | null;
              edificio: string;
              pedido_estado: EstadoPedido | null;
            }>(
              base,
              consulta(
                `SELECT r.numero, r.estado, r.texto, r.motivo, e.nombre AS edificio, p.estado AS pedido_estado
                 FROM reclamos r JOIN edificios e ON e.id = r.edificio_id LEFT JOIN pedidos p ON p.id = r.pedido_id
                      JOIN administraciones a ON a.id = r.administracion_id
                WHERE r.id = ? AND a.borrada IS NULL`,
                [id],
              ),
            )
          : undefined;
      if (!r)
        return html(respuesta, 404, pagina('No existe', '<p class="error">⛔ Ese reclamo no existe.</p>'));
      const como =
        r.estado === 'nuevo'
          ? '📥 Recibido: la administración lo va a mirar.'
          : r.estado === 'pedido'
            ? r.pedido_estado
              ? EN_CURSO[r.pedido_estado]
              : '📨 Ya es un pedido.'
            : `La administración lo cerró sin pedido${r.motivo ? `: ${escapar(r.motivo)}` : '.'}`;
      return html(
        respuesta,
        200,
        pagina(
          `Reclamo n.º ${r.numero}`,
          `<h1>Reclamo n.º ${r.numero} · ${escapar(r.edificio)}</h1>
<p class="bien">✅ Listo: le llegó a la administración. Guardá esta página para ver cómo va.</p>
<p><strong>${como}</strong></p>
<p class="chico">${escapar(r.texto)}</p>`,
        ),
      );
    },
  );
}
