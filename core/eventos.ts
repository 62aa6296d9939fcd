// The service's live stream, read with fetch: EventSource cannot send the session's header, and the token
// never goes in an address. It reconnects by itself, naming the last event it heard.

export type Leer = (
  url: string,
  init: { headers: Record<string, string>; signal: AbortSignal },
) => Promise<{ status: number; headers: { get(nombre: string): string | null }; body: unknown }>;

export type OpcionesDelLector = {
  url: string;
  /** The session's header, read at each connection (a new sign-in changes it). */
  cabeceras: () => Promise<Record<string, string>>;
  /** Each event's type: 'listo' at every (re)connection, 'cambio' when the caller's orders changed. */
  alEvento: (tipo: string) => void;
  /** The stream is refused for good (the session is no longer valid). */
  alRechazo?: () => void;
  leer?: Leer;
  /** ms before reconnecting after the `intento`-th failure in a row. */
  espera?: (intento: number) => number;
};

const MAYOR_ESPERA = 30_000;
const esperaPorOmision = (intento: number) => Math.min(MAYOR_ESPERA, 1000 * 2 ** Math.min(intento, 5));

/** Lines of a body that is a web ReadableStream (the browser's fetch and expo/fetch). */
async function* lineas(cuerpo: unknown, signal: AbortSignal): AsyncGenerator<string> {
  const lector = (cuerpo as ReadableStream<Uint8Array>).getReader();
  const decodificar = new TextDecoder();
  let resto = '';
  signal.addEventListener('abort', () => void lector.cancel().catch(() => {}), { once: true });
  for (;;) {
    const { done, value } = await lector.read();
    if (done) return;
    resto += decodificar.decode(value, { stream: true });
    const partes = resto.split(/\r\n|\r|\n/);
    resto = partes.pop()!;
    yield* partes;
  }
}

/** Opens the stream and keeps it open until `cerrar`. */
export function leerEventos(op: OpcionesDelLector): { cerrar: () => void } {
  const leer = op.leer ?? (globalThis.fetch as unknown as Leer);
  const espera = op.espera ?? esperaPorOmision;
  let corte: AbortController | undefined;
  let cerrado = false;
  let ultimo: string | undefined;
  let reloj: ReturnType<typeof setTimeout> | undefined;

  const conectar = async (intento: number) => {
    if (cerrado) return;
    corte = new AbortController();
    let siguiente = espera(intento);
    try {
      const headers: Record<string, string> = { ...(await op.cabeceras()), Accept: 'text/event-stream' };
      if (ultimo) headers['Last-Event-ID'] = ultimo;
      const r = await leer(op.url, { headers, signal: corte.signal });
      if (r.status === 401 || r.status === 403) {
        cerrado = true;
        return op.alRechazo?.();
      }
      if (r.status === 503) siguiente = Math.max(siguiente, Number(r.headers.get('retry-after')) * 1000 || 0);
      if (r.status !== 200 || !r.body) throw new Error(String(r.status));
      let tipo = '';
      let id: string | undefined;
      for await (const linea of lineas(r.body, corte.signal)) {
        if (linea === '') {
          if (id !== undefined) ultimo = id;
          if (tipo) {
            // heard from the service: the next drop starts its waits from the first
            intento = -1;
            op.alEvento(tipo);
          }
          tipo = '';
          id = undefined;
        } else if (linea.startsWith('event:')) tipo = linea.slice(6).trim();
        else if (linea.startsWith('id:')) id = linea.slice(3).trim();
      }
      siguiente = espera(intento + 1);
    } catch {
      // no signal, a service restarting: try again later
    }
    if (!cerrado) reloj = setTimeout(() => void conectar(intento + 1), siguiente);
  };

  void conectar(0);
  return {
    cerrar() {
      cerrado = true;
      clearTimeout(reloj);
      corte?.abort();
    },
  };
}
