// Bar charts for figures people would rather look at than read. Drawn with SVG on the phones and in the
// browser alike; the scales come from d3. Every chart is one image to a screen reader, named with all of
// its figures, and every figure is also written on the chart itself.
import { scaleBand, scaleLinear } from 'd3-scale';
import { useState, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Line, Rect, Text as TextoSvg, type TextProps } from 'react-native-svg';

import {
  descripcionDelGrafico,
  entero,
  type Grupo,
  type PropsDeGrafico,
  type Serie,
} from './descripcionDelGrafico';
import { colorDeTexto, espacio, letra, peso, tonos } from './tema';

export type { PropsDeGrafico };

const mayor = (grupos: readonly Grupo[]): number =>
  Math.max(0, ...grupos.flatMap((g) => g.valores.map((v) => (typeof v === 'number' ? v : 0))));

// before the first layout (and in tests) a phone's width stands in
const ANCHO_INICIAL = 320;

function useAncho() {
  const [ancho, setAncho] = useState(ANCHO_INICIAL);
  const alMedir = (e: LayoutChangeEvent) => {
    const medido = Math.floor(e.nativeEvent.layout.width);
    if (medido > 0 && medido !== ancho) setAncho(medido);
  };
  return { ancho, alMedir };
}

function Leyenda({ series }: { series: readonly Serie[] }) {
  return (
    <View style={estilos.leyenda}>
      {series.map((s) => (
        <View key={s.nombre} style={estilos.entrada}>
          <View style={[estilos.muestra, { backgroundColor: s.color }]} />
          <Text style={estilos.nombre}>{s.nombre}</Text>
        </View>
      ))}
    </View>
  );
}

function Marco({ props, children }: { props: PropsDeGrafico; children: ReactNode }) {
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={descripcionDelGrafico(props)}>
      {props.series.length > 1 ? <Leyenda series={props.series} /> : null}
      {children}
    </View>
  );
}

const LETRA = 13;
// the browser draws SVG text in its serif font unless told; the phones use their own sans-serif
const FUENTE = Platform.select({
  web: 'system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  default: undefined,
});

const Rotulo = (props: TextProps) => <TextoSvg fontFamily={FUENTE} {...props} />;

/**
 * At most how wide a short bold text is drawn: a browser's "ene 27" at 13 points takes 0.64 of the size per
 * letter, so the axis counts a little more.
 */
export const anchoDelTexto = (texto: string, letra: number): number => texto.length * letra * 0.7;

/** SVG text does not wrap: a name longer than the width is cut with "…" (the image's name keeps it whole). */
export const recortado = (texto: string, ancho: number, letra: number): string => {
  // an average bold letter is about 0.62 of its size wide
  const caben = Math.max(Math.floor(ancho / (letra * 0.62)), 2);
  return texto.length <= caben ? texto : `${texto.slice(0, caben - 1).trimEnd()}…`;
};
const BARRA = 16;
const ENTRE = 4;
const RENGLON = 20;
// room at the right of the longest bar for its value ("12 h 30 min")
const PARA_EL_VALOR = 104;

/** Horizontal bars, one row per group with its name above and one bar per series. */
export function Barras(props: PropsDeGrafico) {
  const { series, grupos, formato = entero } = props;
  const { ancho, alMedir } = useAncho();
  const x = scaleLinear()
    .domain([0, mayor(grupos) || 1])
    .range([0, Math.max(ancho - PARA_EL_VALOR, 1)]);
  const altoDeGrupo = RENGLON + series.length * (BARRA + ENTRE) + espacio[3];
  const alto = grupos.length * altoDeGrupo;
  return (
    <Marco props={props}>
      <View onLayout={alMedir}>
        <Svg width={ancho} height={alto}>
          {grupos.map((g, i) => {
            const arriba = i * altoDeGrupo;
            return [
              <Rotulo
                key={`e${i}`}
                x={0}
                y={arriba + LETRA + 2}
                fontSize={LETRA + 1}
                fontWeight={peso.bold}
                fill={colorDeTexto.normal}
              >
                {recortado(g.etiqueta, ancho, LETRA + 1)}
              </Rotulo>,
              ...series.map((s, j) => {
                const v = g.valores[j];
                const largo = typeof v === 'number' ? x(v) : 0;
                const y = arriba + RENGLON + j * (BARRA + ENTRE);
                return (
                  <Barra
                    key={`b${i}-${j}`}
                    x={0}
                    y={y}
                    ancho={largo}
                    alto={BARRA}
                    color={s.color}
                    texto={formato(v)}
                    textoX={largo + espacio[2]}
                    textoY={y + BARRA - 3}
                  />
                );
              }),
            ];
          })}
        </Svg>
      </View>
    </Marco>
  );
}

type PropsDeBarra = {
  x: number;
  y: number;
  ancho: number;
  alto: number;
  color: string;
  texto: string;
  textoX: number;
  textoY: number;
  anclaje?: 'start' | 'middle';
};

function Barra({ x, y, ancho, alto, color, texto, textoX, textoY, anclaje = 'start' }: PropsDeBarra) {
  return (
    <>
      {ancho > 0 && alto > 0 ? <Rect x={x} y={y} width={ancho} height={alto} rx={3} fill={color} /> : null}
      <Rotulo
        x={textoX}
        y={textoY}
        fontSize={LETRA}
        fontWeight={peso.bold}
        fill={colorDeTexto.suave}
        textAnchor={anclaje}
      >
        {texto}
      </Rotulo>
    </>
  );
}

const ALTO_DE_COLUMNAS = 180;
const MARGEN = { arriba: LETRA + 6, abajo: LETRA + 10, izquierda: 32 };
// the least room between two names under the columns
const ENTRE_ROTULOS = 6;
// one name every so many columns: steps that divide a year, so that every January keeps its name
const CADA = [1, 2, 3, 4, 6, 12];

const columnasEn = (grupos: readonly Grupo[], ancho: number) =>
  scaleBand<number>()
    .domain(grupos.map((_, i) => i))
    .range([MARGEN.izquierda, ancho])
    .paddingInner(0.25)
    .paddingOuter(0.1);

export type RotuloDelEje = { i: number; texto: string; x: number };

/**
 * The names under the columns: every one when they fit side by side, else one every few columns, evenly
 * spaced and falling on the anchors (each January, with its year); a name at an edge moves in rather than
 * being cut.
 */
export function rotulosDelEje(grupos: readonly Grupo[], ancho: number): RotuloDelEje[] {
  const x = columnasEn(grupos, ancho);
  const ancla = grupos.findIndex((g) => g.ancla);
  const cada = (n: number): RotuloDelEje[] => {
    const rotulos: RotuloDelEje[] = [];
    for (let i = ancla < 0 ? 0 : ancla % n; i < grupos.length; i += n) {
      const texto = grupos[i].corta ?? grupos[i].etiqueta;
      const medio = anchoDelTexto(texto, LETRA) / 2;
      const centro = (x(i) ?? 0) + x.bandwidth() / 2;
      rotulos.push({ i, texto, x: Math.max(medio, Math.min(centro, ancho - medio)) });
    }
    return rotulos;
  };
  const lejos = (a: RotuloDelEje, b: RotuloDelEje) =>
    b.x - a.x >= (anchoDelTexto(a.texto, LETRA) + anchoDelTexto(b.texto, LETRA)) / 2 + ENTRE_ROTULOS;
  const pasos = [...CADA, ...grupos.map((_, i) => i + 1).filter((n) => n > CADA[CADA.length - 1])];
  for (const n of pasos) {
    const rotulos = cada(n);
    // a name moved in from an edge onto its neighbour goes, unless it is an anchor's
    const [primero, segundo] = rotulos;
    if (segundo && !lejos(primero, segundo) && !grupos[primero.i].ancla) rotulos.shift();
    const [ultimo, penultimo] = [rotulos.at(-1), rotulos.at(-2)];
    if (ultimo && penultimo && !lejos(penultimo, ultimo) && !grupos[ultimo.i].ancla) rotulos.pop();
    if (rotulos.every((r, j) => j === 0 || lejos(rotulos[j - 1], r))) return rotulos;
  }
  return cada(Math.max(grupos.length, 1)).slice(0, 1);
}

/** Columns over an axis (months, for one), one per series in each group, on a scale with round steps. */
export function Columnas(props: PropsDeGrafico) {
  const { series, grupos, formato = entero } = props;
  const { ancho, alMedir } = useAncho();
  const piso = ALTO_DE_COLUMNAS - MARGEN.abajo;
  const y = scaleLinear()
    .domain([0, mayor(grupos) || 1])
    .nice(4)
    .range([piso, MARGEN.arriba]);
  const x = columnasEn(grupos, ancho);
  const dentro = scaleBand<number>()
    .domain(series.map((_, j) => j))
    .range([0, x.bandwidth()])
    .padding(0.08);
  // with many columns the figures would run into each other: the image's name still has them all
  const conCifras = dentro.bandwidth() >= LETRA * 1.2;
  return (
    <Marco props={props}>
      <View onLayout={alMedir}>
        <Svg width={ancho} height={ALTO_DE_COLUMNAS}>
          {y.ticks(4).map((t) => (
            <Linea key={`t${t}`} y={y(t)} ancho={ancho} texto={String(t)} />
          ))}
          {grupos.map((g, i) => {
            const izquierda = x(i) ?? 0;
            return series.map((s, j) => {
              const v = g.valores[j];
              const alto = typeof v === 'number' ? piso - y(v) : 0;
              const centro = izquierda + (dentro(j) ?? 0) + dentro.bandwidth() / 2;
              return (
                <Barra
                  key={`c${i}-${j}`}
                  x={izquierda + (dentro(j) ?? 0)}
                  y={piso - alto}
                  ancho={dentro.bandwidth()}
                  alto={alto}
                  color={s.color}
                  texto={conCifras ? formato(v) : ''}
                  textoX={centro}
                  textoY={piso - alto - 4}
                  anclaje="middle"
                />
              );
            });
          })}
          {rotulosDelEje(grupos, ancho).map((r) => (
            <Rotulo
              key={`m${r.i}`}
              x={r.x}
              y={ALTO_DE_COLUMNAS - 4}
              fontSize={LETRA}
              fontWeight={peso.bold}
              fill={colorDeTexto.normal}
              textAnchor="middle"
            >
              {r.texto}
            </Rotulo>
          ))}
        </Svg>
      </View>
    </Marco>
  );
}

function Linea({ y, ancho, texto }: { y: number; ancho: number; texto: string }) {
  return (
    <>
      <Line x1={MARGEN.izquierda} x2={ancho} y1={y} y2={y} stroke={tonos.base[300]} strokeWidth={1} />
      <Rotulo
        x={MARGEN.izquierda - espacio[2]}
        y={y + 4}
        fontSize={LETRA - 1}
        fill={colorDeTexto.suave}
        textAnchor="end"
      >
        {texto}
      </Rotulo>
    </>
  );
}

const estilos = StyleSheet.create({
  leyenda: { flexDirection: 'row', flexWrap: 'wrap', gap: espacio[4], marginBottom: espacio[2] },
  entrada: { flexDirection: 'row', alignItems: 'center', gap: espacio[2] },
  muestra: { width: 14, height: 14, borderRadius: 3 },
  nombre: { ...letra.base, fontWeight: peso.bold, color: colorDeTexto.normal },
});
