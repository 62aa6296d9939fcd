// The web build's service worker, bundled into /sw.js after the export (server/armarPrecarga.ts): every
// page, route chunk and asset of the build is kept in the browser, so that a screen opened for the first
// time without signal still shows and a reload offline opens the app with what the phone stored. The
// service's API, the upload addresses and the photos fetched with the session's token are never kept:
// they are not files of the build, and only the build's own files and pages are answered from the cache.
import { clientsClaim } from 'workbox-core';
import { addRoute, matchPrecache, precache } from 'workbox-precaching';
import type { PrecacheEntry } from 'workbox-precaching/_types';
import { NavigationRoute, registerRoute } from 'workbox-routing';

import { type Ruta, paginaDe } from './rutasDeLaVista';

/** Written in by the build: the files to keep, with their revisions, and the pages' route table. */
declare const __PRECARGA__: { archivos: PrecacheEntry[]; rutas: Ruta[] };

// a phone with a weak signal must not wait long on a page it already holds
const ESPERA_DE_LA_RED = 4000;

declare const self: { skipWaiting: () => Promise<void> };

const conLimite = <T>(promesa: Promise<T>, ms: number) =>
  new Promise<T>((resolver, fallar) => {
    const reloj = setTimeout(() => fallar(new Error('La red tardó demasiado.')), ms);
    promesa.then(resolver, fallar).finally(() => clearTimeout(reloj));
  });

// a new build takes over at once: the next load runs it
void self.skipWaiting();
clientsClaim();

// pages from the network while there is one, so that the newest build opens; offline, the kept copy
registerRoute(
  new NavigationRoute(
    async ({ request, url }) => {
      try {
        return await conLimite(fetch(request), ESPERA_DE_LA_RED);
      } catch (error) {
        const pagina = paginaDe(__PRECARGA__.rutas, url.pathname);
        const guardada = pagina ? await matchPrecache(`/${pagina}`) : undefined;
        if (guardada) return guardada;
        throw error;
      }
    },
    { denylist: [/^\/api(\/|$)/] },
  ),
);

precache(__PRECARGA__.archivos);
// everything else of the build (chunks, fonts, icons) straight from the cache: their names change with them
addRoute({ cleanURLs: false, directoryIndex: '' });
