// What a chart shows, as data: the series, the groups, and the sentence a screen reader says for it.

export type Serie = { nombre: string; color: string };

/** One row (horizontal bars) or one column group: its name and one value per series; null: nothing to show. */
export type Grupo = {
  etiqueta: string;
  /** What the axis shows when the whole name does not fit (a month's short name). */
  corta?: string;
  /** A group whose name the axis keeps when it names only some (a January, with its year). */
  ancla?: boolean;
  valores: readonly (number | null | undefined)[];
};

export type PropsDeGrafico = {
  /** Names the chart for screen readers. */
  titulo: string;
  series: readonly Serie[];
  grupos: readonly Grupo[];
  /** How a value is written on the chart and read out; whole numbers by default. */
  formato?: (valor: number | null | undefined) => string;
};

export const entero = (v: number | null | undefined): string => (typeof v === 'number' ? String(v) : '—');

/** "{titulo}. {grupo}: {serie} {valor}, {serie} {valor}. {grupo}: …": what a screen reader says. */
export function descripcionDelGrafico({ titulo, series, grupos, formato = entero }: PropsDeGrafico): string {
  const partes = grupos.map(
    (g) => `${g.etiqueta}: ${series.map((s, i) => `${s.nombre} ${formato(g.valores[i])}`).join(', ')}`,
  );
  return [titulo, ...partes].join('. ');
}
