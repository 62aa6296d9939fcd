import pg from 'pg';

import { CONEXION_A_POSTGRES } from './base';

// PostgreSQL's LISTEN/NOTIFY on a connection of its own, for news that other instances' commits bring
// (rows in the outbox, changes a screen shows live). It reconnects after the database restarts or drops
// it, and then tells every listener once: what was notified meanwhile was lost, so they look themselves.

export type Escucha = {
  /** `alOir` on each NOTIFY of `canal` (and after each reconnection); the returned function stops it. */
  escuchar: (canal: string, alOir: (dato: string) => void) => () => void;
  cerrar: () => Promise<void>;
};

const PRIMERA_ESPERA = 500;
const MAYOR_ESPERA = 30_000;

const comillas = (canal: string) => `"${canal.replace(/"/g, '""')}"`;

export function crearEscucha(url: string, op: { log?: (linea: string) => void } = {}): Escucha {
  const oyentes = new Map<string, Set<(dato: string) => void>>();
  let cliente: pg.Client | undefined;
  let cerrada = false;
  let espera = PRIMERA_ESPERA;
  let reloj: NodeJS.Timeout | undefined;
  let conectando: Promise<void> | undefined;

  const avisarATodos = (canal?: string) => {
    for (const [c, fs] of oyentes) if (!canal || c === canal) for (const f of fs) f('');
  };

  const reconectar = () => {
    if (cerrada || reloj) return;
    reloj = setTimeout(() => {
      reloj = undefined;
      void conectar();
    }, espera);
    reloj.unref();
    espera = Math.min(MAYOR_ESPERA, espera * 2);
  };

  const conectar = () =>
    (conectando ??= (async () => {
      const nuevo = new pg.Client({ connectionString: url, ...CONEXION_A_POSTGRES });
      nuevo.on('notification', (n) => {
        for (const f of oyentes.get(n.channel) ?? []) f(n.payload ?? '');
      });
      const perdido = () => {
        if (cliente !== nuevo) return;
        cliente = undefined;
        nuevo.removeAllListeners('notification');
        void nuevo.end().catch(() => {});
        if (!cerrada) op.log?.('Se cortó la escucha de la base: vuelvo a conectarme.');
        reconectar();
      };
      nuevo.on('error', perdido);
      nuevo.on('end', perdido);
      try {
        await nuevo.connect();
        if (cerrada) return void (await nuevo.end());
        cliente = nuevo;
        for (const canal of oyentes.keys()) await nuevo.query(`LISTEN ${comillas(canal)}`);
        espera = PRIMERA_ESPERA;
        // whatever was notified while nobody listened
        avisarATodos();
      } catch {
        nuevo.removeAllListeners();
        nuevo.on('error', () => {});
        void nuevo.end().catch(() => {});
        if (cliente === nuevo) cliente = undefined;
        reconectar();
      }
    })().finally(() => {
      conectando = undefined;
    }));

  void conectar();
  return {
    escuchar(canal, alOir) {
      let fs = oyentes.get(canal);
      if (!fs) {
        oyentes.set(canal, (fs = new Set()));
        void cliente?.query(`LISTEN ${comillas(canal)}`).catch(() => {});
      }
      fs.add(alOir);
      return () => void fs.delete(alOir);
    },
    async cerrar() {
      cerrada = true;
      clearTimeout(reloj);
      await conectando;
      const c = cliente;
      cliente = undefined;
      await c?.end().catch(() => {});
    },
  };
}
