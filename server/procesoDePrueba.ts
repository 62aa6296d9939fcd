import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

// The service as its own process, started the way `npm run servicio` starts it, for the tests that need
// real signals, a real port or a real crash.

export type Proceso = {
  hijo: ChildProcess;
  /** Everything it printed so far, both streams. */
  salida: () => string;
  /** Resolves with the first match of `patron` in what it prints. */
  esperar: (patron: RegExp) => Promise<RegExpMatchArray>;
  /** Its exit code (null when a signal ended it). */
  fin: Promise<number | null>;
};

export function arrancarProceso(
  env: Record<string, string | undefined>,
  guion = path.join(__dirname, 'main.ts'),
  args: string[] = [],
): Proceso {
  const hijo = spawn(process.execPath, ['--import', 'tsx', guion, ...args], {
    cwd: path.join(__dirname, '..'),
    env: { ...process.env, PLIRO_WEB: '', PLIRO_SEMILLA: '', PLIRO_BASE: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let salida = '';
  const oyentes = new Set<() => void>();
  const sumar = (d: Buffer) => {
    salida += d.toString();
    for (const oir of oyentes) oir();
  };
  hijo.stdout!.on('data', sumar);
  hijo.stderr!.on('data', sumar);
  const fin = new Promise<number | null>((listo) => hijo.once('exit', (codigo) => listo(codigo)));
  const esperar = (patron: RegExp) =>
    new Promise<RegExpMatchArray>((listo, fallar) => {
      const mirar = () => {
        const hallado = salida.match(patron);
        if (hallado) {
          oyentes.delete(mirar);
          listo(hallado);
        }
      };
      oyentes.add(mirar);
      mirar();
      void fin.then(() => {
        mirar();
        if (oyentes.delete(mirar)) fallar(new Error(`Terminó sin decir ${patron}:\n${salida}`));
      });
    });
  return { hijo, salida: () => salida, esperar, fin };
}
