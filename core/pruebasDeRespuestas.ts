// Replies as the service gives them, and as a hotel or captive-portal Wi-Fi gives them in its place,
// for the tests of everything that reads them (the outbox, the uploads, the screens that upload).
import { leerJson } from './respuestas';
import type { RespuestaApi } from './tipos';

/** The service's own reply with this status: `{ok: true}` for a success, its refusal otherwise. */
export const delServicio = (estado: number, mensaje = 'El servicio no lo aceptó.'): RespuestaApi =>
  estado < 400 ? { estado, datos: { ok: true } } : { estado, datos: { error: { mensaje } } };

/** Body texts of replies that are not the service's, with the status a portal gives them. */
export const PAGINAS_AJENAS: [string, number, string][] = [
  ['a 200 HTML login page (the redirect followed)', 200, '<!doctype html><title>Wi-Fi del hotel</title>'],
  ['a 302 with an HTML body', 302, '<html><a href="http://portal.hotel/">Seguir</a></html>'],
  ['a 200 with an empty body', 200, ''],
  ['a 204 with no body', 204, ''],
  ['a 200 JSON list', 200, '[]'],
  ['a 200 plain text', 200, 'OK'],
  ['a 200 JSON string', 200, '"ok"'],
  ['a 200 JSON null', 200, 'null'],
  ['a 403 portal page', 403, '<html>Iniciá sesión en la red</html>'],
  ['a 511 network authentication page', 511, '<html>Network Authentication Required</html>'],
  ['a 404 HTML page', 404, '<html>Not Found</html>'],
  ['a 401 HTML page', 401, '<html>Unauthorized</html>'],
  ['a 400 JSON without the service\'s "error"', 400, '{"message":"Bad Request"}'],
  ['a 422 JSON with a text "error"', 422, '{"error":"nope"}'],
];

/** Those that are not the service's for a screen either, which takes any JSON value below 400. */
export const PAGINAS_AJENAS_EN_PANTALLA = PAGINAS_AJENAS.filter(
  ([, estado, texto]) => estado >= 400 || leerJson(texto) === undefined,
);

/** A captive portal's login page, reached through the redirect, as a 200. */
export const PORTAL = '<!doctype html><title>Wi-Fi del hotel</title><form>Aceptar</form>';

/** What a fake network answers: the service's data, a body text as it is (a portal's page), or no network. */
export type Contesta = { estado: number; datos?: unknown } | { estado: number; texto: string } | 'sin red';

/** `contesta` as `fetch` hands it to the app's client. */
export function porLaRed(contesta: Contesta): { status: number; text: () => Promise<string> } {
  if (contesta === 'sin red') throw new TypeError('Network request failed');
  const texto =
    'texto' in contesta ? contesta.texto : contesta.datos === undefined ? '' : JSON.stringify(contesta.datos);
  return { status: contesta.estado, text: async () => texto };
}
