// `npm run expo`: the Expo dev server with live reload, and the local service it talks to, in development
// mode as `npm start` starts it. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { servicioDeDesarrollo, seguir } from './desarrollo';
import { RAIZ } from './exportarWeb';

const api = process.env.EXPO_PUBLIC_API || `http://127.0.0.1:${process.env.PORT || 8787}`;
const expo = spawn(path.join(RAIZ, 'node_modules', '.bin', 'expo'), ['start', ...process.argv.slice(2)], {
  cwd: RAIZ,
  stdio: 'inherit',
  env: { ...process.env, EXPO_PUBLIC_API: api },
});
seguir([servicioDeDesarrollo(), expo]);
