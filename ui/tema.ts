import { tamano } from './tamano';

export { tamano };

// One meaning per colour: teal goes ahead, graphite is secondary, red is danger or urgent, amber asks attention.

export const colores = {
  grafito: '#1F2A30',
  turquesa: '#0F766E',
  base: '#F3F6F6',
  blanco: '#FFFFFF',
  tinta: '#162024',
  tintaSuave: '#4A585C',
  alerta: '#B91C1C',
} as const;

/** Shades of the same families, by family and shade number. */
export const tonos = {
  base: { 50: '#ffffff', 100: '#f3f6f6', 200: '#e1e7e7', 300: '#c9d3d3', 500: '#738286' },
  grafito: { 500: '#1f2a30', 900: '#0b1114' },
  turquesa: { 50: '#e6f4f2', 500: '#0f766e', 700: '#0b5952', 900: '#063b36' },
  tinta: { 700: '#2b3639', 900: '#162024' },
  alerta: { 100: '#fee2e2', 700: '#b91c1c', 900: '#7f1d1d' },
  ambar: { 100: '#fef3c7', 400: '#fbbf24', 700: '#92400e' },
} as const;

/** Colours of text: ordinary, soft (help and small print), error lines and field placeholders. */
export const colorDeTexto = {
  normal: tonos.tinta[900],
  suave: tonos.tinta[700],
  error: tonos.alerta[700],
  marcador: colores.tintaSuave,
} as const;

const escala = (fontSize: number, lineHeight: number) => ({
  fontSize: tamano(fontSize),
  lineHeight: tamano(lineHeight),
});

/** Type scale on a base unit of 14 points: size and line height. */
export const letra = {
  base: escala(14, 21),
  lg: escala(15.75, 24.5),
  xl: escala(17.5, 24.5),
  '2xl': escala(21, 28),
  '3xl': escala(26.25, 31.5),
  '4xl': escala(31.5, 35),
} as const;

export const peso = { bold: '700', extrabold: '800' } as const;

/** Spacing steps, multiples of 3.5 points. */
export const espacio = {
  1: 3.5,
  2: 7,
  3: 10.5,
  4: 14,
  5: 17.5,
  6: 21,
  8: 28,
  10: 35,
  12: 42,
} as const;

export const radio = { boton: 14, campo: 14, tarjeta: 16, aviso: 16, chip: 10 } as const;

/** Every outline of the kit. */
export const trazo = 2;

/** Minimum heights of what a thumb has to hit in the street, and of what a mouse hits at a desk. */
export const alto = {
  boton: 64,
  botonChico: 52,
  campo: 60,
  casilla: 60,
  botonDeEscritorio: 44,
  botonChicoDeEscritorio: 40,
  campoDeEscritorio: 44,
} as const;

/** Outlines of fields, check boxes and cards: at least 3:1 against the white inside and the screen around. */
export const bordeVisible = tonos.base[500];

/** The white box of every field-like control: text fields, pickers and check boxes. */
export const cajaDeCampo = {
  minHeight: alto.campo,
  backgroundColor: tonos.base[50],
  borderColor: bordeVisible,
  borderWidth: trazo,
  borderRadius: radio.campo,
  paddingHorizontal: espacio[4],
  paddingVertical: espacio[3],
} as const;

/** The bold label above a field or a picker. */
export const etiquetaDeCampo = { ...letra.lg, fontWeight: peso.bold, color: colorDeTexto.normal } as const;

/**
 * The keyboard's focus ring (web): amber outside a dark band, so that it shows on the light screens, on the
 * dark header and around buttons of any border.
 */
export const foco = { ancho: 3, color: tonos.ambar[400], franja: tonos.tinta[900], franjaAncho: 2 } as const;
