import type { Contexto } from './contexto';

/** Loads the demo data into a new database. */
export function sembrar(_ctx: Contexto) {}
