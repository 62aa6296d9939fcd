// The charts' colours: one colour per meaning, the same in every chart, each one at least 3:1 against the
// white of the card a chart is drawn on (and the screen around it), so that a bar is seen without its label.
import type { Serie } from './descripcionDelGrafico';
import { colores, tonos } from './tema';

export const COLOR_DE_SERIE = {
  /** The month shown, in the home's comparison. */
  esteMes: tonos.turquesa[500],
  /** The month before it, over the same days. */
  mesAnterior: tonos.grafito[500],
  /** Orders made. */
  pedidos: '#1e40af',
  /** Orders finished. */
  terminados: '#15803d',
  /** Time to the provider's first answer. */
  respuesta: '#6d28d9',
  /** Time to the provider's arrival. */
  llegada: '#c2410c',
} as const;

export type SignificadoDeSerie = keyof typeof COLOR_DE_SERIE;

/** The backgrounds a chart can sit on: its card's white, and the screen's grey. */
export const FONDOS_DE_GRAFICO = [tonos.base[50], colores.base] as const;

/** A series of a chart with the colour of what it means. */
export const serie = (significado: SignificadoDeSerie, nombre: string): Serie => ({
  nombre,
  color: COLOR_DE_SERIE[significado],
});

const canal = (c: number) => {
  const v = c / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
};

/** The relative luminance of "#rrggbb", as WCAG defines it. */
const luminancia = (color: string): number => {
  const [r, g, b] = [1, 3, 5].map((i) => canal(parseInt(color.slice(i, i + 2), 16)));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};

/** WCAG's contrast ratio of two colours "#rrggbb", from 1 to 21. */
export function contraste(a: string, b: string): number {
  const [claro, oscuro] = [luminancia(a), luminancia(b)].sort((x, y) => y - x);
  return (claro + 0.05) / (oscuro + 0.05);
}
