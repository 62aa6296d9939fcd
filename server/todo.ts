// `npm start`: the web export (built only when the app changed) served by the local service,
// which prints the address to open and the demo codes. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { RAIZ, exportarWeb } from './exportarWeb';

const SENALES = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

async function principal() {
  const web = path.resolve(process.env.PLIRO_WEB ?? path.join(RAIZ, 'dist', 'web'));
  console.log('Armando la vista web…');
  console.log((await exportarWeb(web)) ? `Vista web armada en ${web}.` : `Vista web al día en ${web}.`);

  const servicio = spawn(process.execPath, ['--import', 'tsx', path.join(RAIZ, 'server', 'main.ts')], {
    cwd: RAIZ,
    stdio: 'inherit',
    env: { ...process.env, PLIRO_WEB: web },
  });
  // Ctrl-C reaches the service too (same terminal); a signal sent to this process alone is passed on
  for (const senal of SENALES) process.on(senal, () => servicio.kill(senal));
  servicio.on('exit', (codigo, senal) => process.exit(codigo ?? (senal ? 0 : 1)));
}

principal().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
