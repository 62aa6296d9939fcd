export type Fuente = { uri: string; headers?: Record<string, string>; soltar?: () => void };

/** The phone's image loader sends the token itself. */
export const fuenteConLlave = async (url: string, cabecera: Record<string, string>): Promise<Fuente> => ({
  uri: url,
  headers: cabecera,
});
