import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { leerAjustes } from './ajustes';
import { almacenEnBalde, almacenEnCarpeta, carpetaDeArchivos } from './almacen';

// `npm run archivos -- al-balde`: moving a service from its folder of files to the bucket PLIRO_ARCHIVOS
// names, with the service's own settings. Run it again as often as needed: a file already in the bucket
// is left as it is.

export const USO = ['Uso:', '  npm run archivos -- al-balde [--desde <carpeta>]'].join('\n');

/** Copies the folder's files into the settings' bucket; what it says, line by line. */
export async function alBalde(env: Record<string, string | undefined>, desde?: string): Promise<string[]> {
  const ajustes = leerAjustes(env);
  if (typeof ajustes.archivos !== 'object')
    throw new Error(
      'PLIRO_ARCHIVOS tiene que nombrar el balde adonde van los archivos, como s3://balde/prefijo.',
    );
  const carpeta = path.resolve(desde ?? carpetaDeArchivos(ajustes.datos));
  if (!existsSync(carpeta))
    throw new Error(
      `No existe la carpeta ${carpeta}: nombrá la de los archivos con --desde (la que decía PLIRO_ARCHIVOS).`,
    );
  const origen = almacenEnCarpeta(carpeta);
  const balde = almacenEnBalde(ajustes.archivos);
  const problema = await balde.problema();
  if (problema) throw new Error(`No se pudo usar ${balde.nombre}: ${problema}.`);
  const ids = (await origen.ids()).sort((a, b) => a - b);
  let copiados = 0;
  for (const id of ids) {
    const bytes = await origen.leer(id);
    // never over an object there: the bucket's copy may be one the service took since
    if (bytes && (await balde.poner(id, bytes, true))) copiados += 1;
  }
  return [
    `Listo: ${copiados} archivos de ${carpeta} copiados; ${ids.length - copiados} ya estaban. Quedan todos en ${balde.nombre}.`,
  ];
}

/** One command; what it says goes to `escribir`, its refusals too. The exit code. */
export async function correr(
  args: string[],
  env: Record<string, string | undefined> = process.env,
  escribir: (linea: string) => void = console.log,
): Promise<number> {
  let leido;
  try {
    leido = parseArgs({ args, allowPositionals: true, options: { desde: { type: 'string' } } });
  } catch {
    escribir(USO);
    return 2;
  }
  const [orden, ...demas] = leido.positionals;
  if (orden !== 'al-balde' || demas.length || leido.values.desde?.trim() === '') {
    escribir(USO);
    return 2;
  }
  try {
    for (const linea of await alBalde(env, leido.values.desde)) escribir(linea);
    return 0;
  } catch (error) {
    escribir((error as Error).message);
    return 1;
  }
}

if (require.main === module) {
  void correr(process.argv.slice(2)).then((codigo) => process.exit(codigo));
}
