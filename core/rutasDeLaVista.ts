// Which page of the web export answers an address ("/pedido/3/41" is pedido/[adm]/[id].html), as
// expo-router resolves it: the same rule for the preview's server and for the service worker offline.

type Parte = { tipo: 'fijo'; texto: string } | { tipo: 'uno' } | { tipo: 'resto' };
export type Ruta = { partes: Parte[]; archivo: string };

const PESO = { fijo: 0, uno: 1, resto: 2 } as const;

/** URL segments, decoded; null when one of them could step out of the folder. */
export function segmentos(url: string): string[] | null {
  const camino = url.split('?')[0].split('#')[0];
  const partes: string[] = [];
  for (const crudo of camino.split('/')) {
    if (crudo === '') continue;
    let parte: string;
    try {
      parte = decodeURIComponent(crudo);
    } catch {
      return null;
    }
    if (parte === '.' || parte === '..' || /[/\\\0]/.test(parte)) return null;
    partes.push(parte);
  }
  return partes;
}

function parteDe(texto: string): Parte {
  if (/^\[\.\.\..+\]$/.test(texto)) return { tipo: 'resto' };
  if (/^\[.+\]$/.test(texto)) return { tipo: 'uno' };
  return { tipo: 'fijo', texto };
}

// Static segments before dynamic ones before catch-alls, as expo-router resolves them.
function antes(a: Ruta, b: Ruta): number {
  for (let i = 0; i < Math.max(a.partes.length, b.partes.length); i++) {
    const pa = a.partes[i];
    const pb = b.partes[i];
    if (!pa || !pb) return pa ? 1 : -1;
    const d = PESO[pa.tipo] - PESO[pb.tipo];
    if (d !== 0) return d;
  }
  return 0;
}

/** The route table of the export's pages, given as paths inside it ("oficina/pedido/[id].html"). */
export function rutasDePaginas(paginas: string[]): Ruta[] {
  const rutas: Ruta[] = [];
  for (const archivo of paginas) {
    const trozos = archivo.slice(0, -'.html'.length).split('/');
    // "+not-found", "+html" and the like are not routes
    if (trozos.some((t) => t.startsWith('+'))) continue;
    if (trozos[trozos.length - 1] === 'index') trozos.pop();
    // route groups "(nombre)" do not show in the address
    const partes = trozos.filter((t) => !/^\(.+\)$/.test(t)).map(parteDe);
    rutas.push({ partes, archivo });
  }
  return rutas.sort(antes);
}

export function buscarRuta(rutas: Ruta[], partes: string[]): string | null {
  for (const ruta of rutas) {
    const ultima = ruta.partes[ruta.partes.length - 1];
    const conResto = ultima?.tipo === 'resto';
    const fijas = conResto ? ruta.partes.length - 1 : ruta.partes.length;
    if (conResto ? partes.length <= fijas : partes.length !== fijas) continue;
    let coincide = true;
    for (let i = 0; i < fijas && coincide; i++) {
      const p = ruta.partes[i];
      coincide = p.tipo !== 'fijo' || p.texto === partes[i];
    }
    if (coincide) return ruta.archivo;
  }
  return null;
}

/**
 * The export's page for an address when the server cannot be asked: the route's own page, or the
 * not-found page; null for what is never a page (the service's API, a path that steps out).
 */
export function paginaDe(rutas: Ruta[], camino: string): string | null {
  const partes = segmentos(camino);
  if (!partes || partes[0] === 'api') return null;
  return buscarRuta(rutas, partes) ?? '+not-found.html';
}
