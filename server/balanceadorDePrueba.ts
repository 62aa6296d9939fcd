import http from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';

// Stand-ins for what sits between the instances and the world in a real deployment: a round-robin reverse
// proxy in front of them, and a TCP pipe to the database that a test can cut.

export type Balanceador = {
  /** Where it listens: http://ip:port. */
  direccion: string;
  /** Requests sent to each instance (counted when a reply came back). */
  atendidos: number[];
  /** The status of each reply, by instance, in order. */
  estados: number[][];
  /**
   * The next request matching `que` (and going to instance `en`, when given) is held at its instance with its headers read and its body not yet
   * sent; resolves once the instance took the headers in (it answered «100 Continue»), with the instance's
   * index and `soltar`, which sends the body and gives the status the instance answered.
   */
  retener: (
    que: (metodo: string, url: string) => boolean,
    en?: number,
  ) => Promise<{ instancia: number; soltar: () => Promise<number> }>;
  /** Asks each instance's /api/listo, as a balancer's health check does: only those that say 200 get requests. */
  revisar: () => Promise<boolean[]>;
  cerrar: () => Promise<void>;
};

const POR_SALTO = new Set(['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade']);

const leerCuerpo = (entra: http.IncomingMessage) =>
  new Promise<Buffer>((listo, fallar) => {
    const partes: Buffer[] = [];
    entra.on('data', (d: Buffer) => partes.push(d));
    entra.on('end', () => listo(Buffer.concat(partes)));
    entra.on('error', fallar);
  });

/**
 * Sends each request to the next instance in turn, naming the caller in X-Forwarded-For, from `ip` (the
 * address the instances are told to trust). As nginx does by default, a request whose instance refuses the
 * connection goes to the next one; one cut after it was sent gets the balancer's own 502 page.
 */
export async function balanceador(destinos: string[], ip = '127.0.0.1'): Promise<Balanceador> {
  let turno = 0;
  const atendidos = destinos.map(() => 0);
  const estados = destinos.map((): number[] => []);
  const sanos = destinos.map(() => true);
  const agente = new http.Agent({ keepAlive: true, localAddress: ip });
  let retenida:
    | {
        que: (metodo: string, url: string) => boolean;
        en?: number;
        avisar: (r: { instancia: number; soltar: () => Promise<number> }) => void;
      }
    | undefined;

  const siguiente = (saltear: Set<number>) => {
    for (let n = 0; n < destinos.length; n++) {
      const i = turno++ % destinos.length;
      if (sanos[i] && !saltear.has(i)) return i;
    }
    return undefined;
  };

  const servidor = http.createServer(async (entra, sale) => {
    const cuerpo = await leerCuerpo(entra);
    const cabeceras: http.OutgoingHttpHeaders = {};
    for (const [nombre, valor] of Object.entries(entra.headers))
      if (!POR_SALTO.has(nombre) && valor !== undefined) cabeceras[nombre] = valor;
    const anterior = entra.headers['x-forwarded-for'];
    const llamador = entra.socket.remoteAddress ?? '';
    cabeceras['x-forwarded-for'] = anterior ? `${String(anterior)}, ${llamador}` : llamador;
    cabeceras['content-length'] = String(cuerpo.length);
    const metodo = entra.method ?? 'GET';
    const url = entra.url ?? '/';

    const probados = new Set<number>();
    const intentar = () => {
      const i = siguiente(probados);
      if (i === undefined) return malaPuerta();
      probados.add(i);
      const esta =
        retenida && (retenida.en === undefined || retenida.en === i) && retenida.que(metodo, url)
          ? retenida
          : undefined;
      if (esta) retenida = undefined;
      const destino = new URL(destinos[i]);
      const va = http.request(
        {
          host: destino.hostname,
          port: destino.port,
          path: url,
          method: metodo,
          headers: esta ? { ...cabeceras, expect: '100-continue' } : cabeceras,
          agent: agente,
        },
        (r) => {
          atendidos[i] += 1;
          estados[i].push(r.statusCode ?? 0);
          const vuelta: http.OutgoingHttpHeaders = {};
          for (const [nombre, valor] of Object.entries(r.headers))
            if (!POR_SALTO.has(nombre) && valor !== undefined) vuelta[nombre] = valor;
          sale.writeHead(r.statusCode ?? 502, vuelta);
          r.pipe(sale);
        },
      );
      va.on('error', (error: NodeJS.ErrnoException) => {
        // nothing reached an instance that refused the connection: another one takes it
        if (error.code === 'ECONNREFUSED') return intentar();
        if (!sale.headersSent) return malaPuerta();
        sale.destroy();
      });
      if (esta) {
        va.flushHeaders();
        va.once('continue', () =>
          esta.avisar({
            instancia: i,
            soltar: () => {
              const estado = new Promise<number>((listo, fallar) => {
                va.once('response', (r) => listo(r.statusCode ?? 0));
                va.once('error', fallar);
              });
              va.end(cuerpo);
              return estado;
            },
          }),
        );
      } else va.end(cuerpo);
    };
    const malaPuerta = () => {
      sale.writeHead(502, { 'content-type': 'text/html' });
      sale.end('<html><body><h1>502 Bad Gateway</h1></body></html>');
    };
    intentar();
  });
  await new Promise<void>((listo) => servidor.listen(0, ip, listo));
  const { port } = servidor.address() as AddressInfo;

  return {
    direccion: `http://${ip}:${port}`,
    atendidos,
    estados,
    retener: (que, en) =>
      new Promise((avisar) => {
        retenida = { que, en, avisar };
      }),
    revisar: async () => {
      for (const [i, destino] of destinos.entries()) {
        try {
          sanos[i] = (await fetch(`${destino}/api/listo`)).status === 200;
        } catch {
          sanos[i] = false;
        }
      }
      return [...sanos];
    },
    cerrar: async () => {
      servidor.closeAllConnections();
      await new Promise((listo) => servidor.close(listo));
      agente.destroy();
    },
  };
}

export type Tuberia = {
  /** The port where it listens on 127.0.0.1. */
  puerto: number;
  /** The database goes away: open connections cut, new ones refused. */
  cortar: () => Promise<void>;
  /** Back on the same port. */
  reabrir: () => Promise<void>;
  /**
   * The database goes silent, as behind a failover or a network that drops packets: every byte is taken and
   * none goes on, either way; nothing is closed.
   */
  callar: () => void;
  /**
   * It answers again: new connections reach it, and with `lasCalladas` the silent ones go on where they were
   * (a network back); else these stay silent for good (they were the server that failed over).
   */
  hablar: (lasCalladas: boolean) => void;
  cerrar: () => Promise<void>;
};

/** A TCP pipe to `destino` (host:port) on a port of its own, for an instance whose database a test takes away. */
export async function tuberia(destinoHost: string, destinoPuerto: number): Promise<Tuberia> {
  const abiertas = new Set<net.Socket>();
  /** Each way of each connection, and whether it forwards. */
  const sentidos = new Set<{ de: net.Socket; a: net.Socket; callado: boolean }>();
  let callada = false;
  const servidor = net.createServer((entra) => {
    const sale = net.connect(destinoPuerto, destinoHost);
    for (const [de, a] of [
      [entra, sale],
      [sale, entra],
    ]) {
      abiertas.add(de);
      const sentido = { de, a, callado: callada };
      sentidos.add(sentido);
      de.on('close', () => {
        abiertas.delete(de);
        sentidos.delete(sentido);
      });
      de.on('error', () => a.destroy());
      de.on('close', () => a.destroy());
      // a silent one reads nothing: what is sent waits in the kernel, and a close goes unnoticed
      if (callada) de.pause();
      else de.pipe(a);
    }
  });
  const escuchar = (puerto: number) =>
    new Promise<void>((listo, fallar) => {
      servidor.once('error', fallar);
      servidor.listen(puerto, '127.0.0.1', () => {
        servidor.off('error', fallar);
        listo();
      });
    });
  await escuchar(0);
  const { port } = servidor.address() as AddressInfo;
  const cortar = async () => {
    const cerrado = new Promise((listo) => servidor.close(listo));
    for (const s of abiertas) s.destroy();
    await cerrado;
  };
  return {
    puerto: port,
    cortar,
    reabrir: () => escuchar(port),
    callar: () => {
      callada = true;
      for (const s of sentidos) {
        if (s.callado) continue;
        s.callado = true;
        s.de.unpipe(s.a);
        s.de.pause();
      }
    },
    hablar: (lasCalladas) => {
      callada = false;
      if (!lasCalladas) return;
      for (const s of sentidos) {
        if (!s.callado) continue;
        s.callado = false;
        s.de.pipe(s.a);
      }
    },
    cerrar: async () => {
      if (servidor.listening) await cortar();
    },
  };
}
