// The tables as Kysely sees them. Times are ms since the epoch; booleans are 0/1 on both engines.

export type TablaVersionEsquema = { version: number };

export interface Tablas {
  version_esquema: TablaVersionEsquema;
}
