import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

import { RAIZ } from './exportarWeb';

// What `npm start` and `npm run expo` share: the local service in development mode as a child process, and
// the children stopped together.

const SENALES = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/** The service as `npm run servicio` starts it, in development mode unless PLIRO_DESARROLLO says otherwise. */
export function servicioDeDesarrollo(env: Record<string, string> = {}): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', path.join(RAIZ, 'server', 'main.ts')], {
    cwd: RAIZ,
    stdio: 'inherit',
    env: { ...process.env, PLIRO_DESARROLLO: process.env.PLIRO_DESARROLLO || 'si', ...env },
  });
}

/**
 * A signal to this process goes on to every child (Ctrl-C reaches them from the terminal too: the service
 * waits for its one close); when one ends, the others are stopped and this process ends with its code.
 */
export function seguir(hijos: ChildProcess[]) {
  for (const senal of SENALES) process.on(senal, () => hijos.forEach((h) => h.kill(senal)));
  let codigo: number | undefined;
  const vivos = new Set(hijos);
  for (const hijo of hijos) {
    hijo.on('exit', (c, senal) => {
      codigo ??= c ?? (senal ? 0 : 1);
      vivos.delete(hijo);
      for (const otro of vivos) otro.kill('SIGTERM');
      if (!vivos.size) process.exit(codigo);
    });
  }
}
