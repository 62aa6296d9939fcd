// The tables as Kysely sees them. Times are ms since the epoch; booleans are 0/1 on both engines.

export type TablaVersionEsquema = { version: number };

/** One abuse limit's count: uses in a window, or wrong attempts with growing lockouts. */
export type TablaLimites = {
  clave: string;
  cuenta: number;
  desde: number;
  frenos: number;
  hasta: number | null;
};

export interface Tablas {
  version_esquema: TablaVersionEsquema;
  limites: TablaLimites;
}
