// Lines longer than this are hard to follow on a computer's screen; a phone is narrower anyway.
export const ANCHO_LEGIBLE = 720;

/** At a desk a screen's content may be this wide: room for its fields or cards two to a row. */
export const ANCHO_DE_ESCRITORIO_LEGIBLE = 1280;

/** Keeps a screen's content at a readable width, centred, on screens wider than a phone. */
export const legible = { width: '100%', maxWidth: ANCHO_LEGIBLE, alignSelf: 'center' } as const;

/** The same at a desk. */
export const legibleDeEscritorio = { ...legible, maxWidth: ANCHO_DE_ESCRITORIO_LEGIBLE } as const;
