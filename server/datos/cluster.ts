import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

// A throwaway PostgreSQL cluster for the tests, the bench and CI: made in a temporary folder, listening
// on a free port of 127.0.0.1, gone when stopped. Debian's binaries; as root it runs as the postgres user
// (the server refuses root).

export type Cluster = {
  url: string;
  parar: () => void;
  /** Stops the server: its postmaster killed (`matar`), or a routine restart's stop (`fast`); the data stays. */
  detener: (modo: 'matar' | 'fast') => void;
  /** Starts it again on the same port, with the same data. */
  reanudar: () => Promise<void>;
};

/** The newest /usr/lib/postgresql/N/bin, or PLIRO_PG_BIN; undefined when none is installed. */
export function binariosDePostgres(env = process.env): string | undefined {
  if (env.PLIRO_PG_BIN) return env.PLIRO_PG_BIN;
  const raiz = '/usr/lib/postgresql';
  if (!existsSync(raiz)) return undefined;
  const version = readdirSync(raiz)
    .filter((v) => existsSync(path.join(raiz, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a))[0];
  return version && path.join(raiz, version, 'bin');
}

export function puertoLibre(): Promise<number> {
  return new Promise((resolver, fallar) => {
    const s = createServer();
    s.once('error', fallar);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolver(port));
    });
  });
}

/**
 * `duradero`: every acknowledged commit survives a crash of the server (the tests' default trades that away
 * for speed).
 */
export async function arrancarCluster({ duradero = false } = {}): Promise<Cluster> {
  const bin = binariosDePostgres();
  if (!bin) throw new Error('No está instalado PostgreSQL (apt-get install postgresql).');
  const carpeta = mkdtempSync(path.join(os.tmpdir(), 'pliro-pg-'));
  const datos = path.join(carpeta, 'datos');
  const comoRoot = process.getuid?.() === 0;
  const correr = (programa: string, args: string[]) => {
    const [cmd, todos] = comoRoot
      ? ['runuser', ['-u', 'postgres', '--', path.join(bin, programa), ...args]]
      : [path.join(bin, programa), args];
    execFileSync(cmd, todos, { stdio: 'pipe', cwd: carpeta });
  };
  if (comoRoot) {
    const { uid, gid } = statSync(execFileSync('sh', ['-c', 'echo ~postgres']).toString().trim());
    chownSync(carpeta, uid, gid);
  }
  const puerto = await puertoLibre();
  correr('initdb', ['-D', datos, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--locale=C', '--no-sync']);
  // a throwaway cluster needs no durability: fsync off makes the tests' many small commits cheap
  // a crash of the server alone (not of the machine) keeps what reached the OS even with fsync off
  const rapido = duradero ? '' : ' -c synchronous_commit=off -c full_page_writes=off';
  const opciones = `-p ${puerto} -k ${carpeta} -c listen_addresses=127.0.0.1 -c fsync=off${rapido} -c max_connections=300`;
  const arrancar = () =>
    correr('pg_ctl', ['-D', datos, '-o', opciones, '-l', path.join(carpeta, 'registro'), '-w', 'start']);
  arrancar();
  return {
    url: `postgres://postgres@127.0.0.1:${puerto}/postgres`,
    detener: (modo) => {
      if (modo === 'fast') return correr('pg_ctl', ['-D', datos, '-m', 'fast', '-w', 'stop']);
      const pid = Number(readFileSync(path.join(datos, 'postmaster.pid'), 'utf8').split('\n')[0]);
      process.kill(pid, 'SIGKILL');
    },
    reanudar: async () => {
      // after a kill, the old backends leave the shared memory as they notice: a few tries
      for (let intento = 1; ; intento++) {
        try {
          return arrancar();
        } catch (error) {
          if (intento === 50) throw error;
          await new Promise((listo) => setTimeout(listo, 200));
        }
      }
    },
    parar: () => {
      try {
        correr('pg_ctl', ['-D', datos, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // stopped already (a test killed it): what is left of it ends as it notices
      } finally {
        rmSync(carpeta, { recursive: true, force: true });
      }
    },
  };
}
