import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

// A throwaway PostgreSQL cluster for the tests, the bench and CI: made in a temporary folder, listening
// on a free port of 127.0.0.1, gone when stopped. Debian's binaries; as root it runs as the postgres user
// (the server refuses root).

export type Cluster = { url: string; parar: () => void };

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

function puertoLibre(): Promise<number> {
  return new Promise((resolver, fallar) => {
    const s = createServer();
    s.once('error', fallar);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolver(port));
    });
  });
}

export async function arrancarCluster(): Promise<Cluster> {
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
  const opciones = `-p ${puerto} -k ${carpeta} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`;
  correr('pg_ctl', ['-D', datos, '-o', opciones, '-l', path.join(carpeta, 'registro'), '-w', 'start']);
  return {
    url: `postgres://postgres@127.0.0.1:${puerto}/postgres`,
    parar: () => {
      try {
        correr('pg_ctl', ['-D', datos, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(carpeta, { recursive: true, force: true });
      }
    },
  };
}
