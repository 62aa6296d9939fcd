// `npm start`: the web export (built only when the app changed) served by the local service in development
// mode, which prints the address to open and the demo codes. Ctrl-C stops both.
import path from 'node:path';

import { servicioDeDesarrollo, seguir } from './desarrollo';
import { RAIZ, exportarWeb } from './exportarWeb';

async function principal() {
  const web = path.resolve(process.env.PLIRO_WEB ?? path.join(RAIZ, 'dist', 'web'));
  console.log('Armando la vista web…');
  console.log((await exportarWeb(web)) ? `Vista web armada en ${web}.` : `Vista web al día en ${web}.`);
  seguir([servicioDeDesarrollo({ PLIRO_WEB: web })]);
}

principal().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
