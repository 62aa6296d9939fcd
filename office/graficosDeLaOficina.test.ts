import type { Reporte } from '../core/tipos';
import type { PropsDeGrafico } from '../ui/descripcionDelGrafico';
import { COLOR_DE_SERIE, contraste } from '../ui/paletaDeGraficos';
import { comparacionDelMes, graficoDeDemoras, type NumerosDelMes } from './inicio';
import { graficoDeTiempos, graficoPorMes } from './reportes';

const numeros: NumerosDelMes = {
  nuevos: 3,
  terminados: 2,
  abiertos: 1,
  urgentes: 1,
  no_puede: 0,
  proveedores: [{ id: 1, nombre: 'Servicios Díaz', respuesta_min: 30 }],
  antes: { mes: '2026-12', hasta_dia: 15, nuevos: 2, terminados: 1, urgentes: 0, no_puede: 1 },
};
const reporte = {
  por_mes: [{ mes: '2027-01', pedidos: 3, terminados: 2 }],
} as unknown as Reporte;
const fila = {
  nombre: 'Plomería',
  pedidos: 3,
  terminados: 2,
  respuesta_min: 20,
  llegada_min: 50,
  arreglo_min: null,
  no_puedo: 0,
  reabiertos: 0,
};

// every chart of the office, with the meaning of each of its series in order
const GRAFICOS: [string, PropsDeGrafico, (keyof typeof COLOR_DE_SERIE)[]][] = [
  [
    "the home's month against the one before",
    comparacionDelMes('2027-01', numeros)!,
    ['esteMes', 'mesAnterior'],
  ],
  ["the home's slowest providers", graficoDeDemoras(numeros.proveedores), ['respuesta']],
  ["the reports' orders per month", graficoPorMes(reporte), ['pedidos', 'terminados']],
  ["the reports' times", graficoDeTiempos('Respuesta y llegada por rubro', [fila]), ['respuesta', 'llegada']],
];

describe("the office's charts", () => {
  it.each(GRAFICOS)('%s draws each series in the colour of its meaning', (_grafico, props, significados) => {
    expect(props.series.map((s) => s.color)).toEqual(significados.map((s) => COLOR_DE_SERIE[s]));
  });

  // told apart by lightness too, not by hue alone
  it.each(GRAFICOS.filter(([, props]) => props.series.length > 1))(
    '%s: series drawn side by side differ in lightness',
    (_grafico, props) => {
      const [a, b] = props.series;
      expect(contraste(a.color, b.color)).toBeGreaterThanOrEqual(1.3);
    },
  );
});
