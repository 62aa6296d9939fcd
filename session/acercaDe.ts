// Ways to reach the maker, from the build's settings.

export const ASUNTO_DE_AYUDA = 'Pliro: ayuda con la app';

/** "https://pliro.com.ar/" reads "pliro.com.ar". */
export const sinEsquema = (direccion: string): string =>
  direccion.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/+$/, '');

export type Enlace = { texto: string; url: string };

export const correoA = (direccion: string): Enlace => ({ texto: direccion, url: `mailto:${direccion}` });

/** The site always opens over HTTPS, whatever scheme the setting was written with. */
export const sitioWeb = (sitio: string): Enlace => ({
  texto: sinEsquema(sitio),
  url: `https://${sinEsquema(sitio)}`,
});

export const correoDeSoporte = (direccion: string): Enlace => ({
  texto: direccion,
  url: `mailto:${direccion}?subject=${encodeURIComponent(ASUNTO_DE_AYUDA)}`,
});

export const lineaFinal = (ahora: Date = new Date()): string => `© ${ahora.getFullYear()} Ribalt`;
