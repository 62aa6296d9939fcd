import { leerAjustes } from './ajustes';
import { crearServicio } from './app';
import { pasosDeSubida, type PasoDeSubida } from './subidas';

// The service as a child process that halts at one moment of an upload and waits there, so that a test
// can kill it with SIGKILL exactly between two steps. Arguments: data folder, signing key (hex), the step,
// the clock's fixed time, and the PostgreSQL address (empty for the folder's SQLite); PLIRO_ARCHIVOS and
// the SDK's settings from the environment.

async function principal() {
  const [datos, clave, paso, ahora, base] = process.argv.slice(2);
  pasosDeSubida.alPaso = async (llegado: PasoDeSubida) => {
    if (llegado !== paso) return;
    process.stdout.write(`paso ${llegado}\n`);
    await new Promise(() => undefined);
  };
  const { app } = await crearServicio({
    datos,
    base: base || undefined,
    // a bucket, when the environment names one
    archivos: leerAjustes(process.env).archivos,
    clave: Buffer.from(clave, 'hex'),
    ahora: () => Number(ahora),
    desarrollo: false,
    cadaEntrega: 0,
  });
  process.stdout.write(`escucha ${await app.listen({ port: 0, host: '127.0.0.1' })}\n`);
}

principal().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
