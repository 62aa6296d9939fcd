// Lines longer than this are hard to follow on a computer's screen; a phone is narrower anyway.
export const ANCHO_LEGIBLE = 720;

/** Keeps a screen's content at a readable width, centred, on screens wider than a phone. */
export const legible = { width: '100%', maxWidth: ANCHO_LEGIBLE, alignSelf: 'center' } as const;
