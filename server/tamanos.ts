// Sizes and periods the routes hold to.

/** A mailed code to choose a password stays valid this long. */
export const DIAS_ENLACE = 7;

export const FILAS_POR_PAGINA = 200;

export const FILAS_POR_HOJA = 2000;
