// The schema's part in the provider list's changes: every write that changes what a provider sees of an
// order gives the order a new number (`cambio`), and an order that leaves a provider (handed to another one,
// taken from a técnico, deleted) leaves a line in `salidas` with that provider. A phone asks for what
// changed since the cursor it was given, so the numbers must never let it skip a change:
// - SQLite has one writer at a time: a counter bumped inside each write is in commit order.
// - PostgreSQL writers overlap, so a counter taken by one could commit after a higher one taken by another.
//   A row gets its transaction's id instead, and a cursor is the oldest transaction still running when it
//   was taken: whatever commits later has an id at or above it.

// the provider's view of an order: the order itself, its building, trade, administration, record (ficha),
// técnico and quote, and for a closed order without an end date its history's dates
const EDIFICIO_VISTO =
  'nombre, direccion, localidad, encargado_nombre, encargado_telefono, horarios, notas_acceso, lat, lng';

/** On SQLite: the series "cambios" of `contadores` holds the last number handed out. */
export const LISTA_EN_SQLITE = (() => {
  const siguiente = "UPDATE contadores SET n = n + 1 WHERE serie = 'cambios';";
  const numero = "(SELECT n FROM contadores WHERE serie = 'cambios')";
  const tocar = (donde: string) => `${siguiente} UPDATE pedidos SET cambio = ${numero} WHERE ${donde};`;
  const salida = (columnas: string) =>
    `INSERT INTO salidas (pedido_id, administracion_id, proveedor_id, tecnico_id, cambio)
     SELECT ${columnas}, ${numero}`;
  return `
ALTER TABLE pedidos ADD COLUMN cambio INTEGER NOT NULL DEFAULT 0;
CREATE INDEX IF NOT EXISTS pedidos_cambio ON pedidos (cambio);
INSERT OR IGNORE INTO contadores (serie, n) VALUES ('cambios', 0);
CREATE TABLE IF NOT EXISTS salidas (
  id INTEGER PRIMARY KEY,
  pedido_id INTEGER NOT NULL,
  administracion_id INTEGER NOT NULL,
  proveedor_id INTEGER NOT NULL,
  tecnico_id INTEGER,
  cambio INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS salidas_proveedor ON salidas (proveedor_id, cambio);
CREATE TRIGGER IF NOT EXISTS pedidos_cambio_alta AFTER INSERT ON pedidos BEGIN ${tocar('id = NEW.id')} END;
CREATE TRIGGER IF NOT EXISTS pedidos_cambio_al_escribir AFTER UPDATE ON pedidos WHEN NEW.cambio = OLD.cambio
  BEGIN ${tocar('id = NEW.id')} END;
CREATE TRIGGER IF NOT EXISTS pedidos_salida AFTER UPDATE OF ficha_id, tecnico_id ON pedidos
  WHEN OLD.ficha_id IS NOT NEW.ficha_id OR OLD.tecnico_id IS NOT NEW.tecnico_id BEGIN ${siguiente}
  ${salida(`OLD.id, OLD.administracion_id, f.proveedor_id,
         CASE WHEN OLD.ficha_id IS NEW.ficha_id THEN OLD.tecnico_id END`)}
    FROM fichas f WHERE f.id = OLD.ficha_id AND f.proveedor_id IS NOT NULL; END;
CREATE TRIGGER IF NOT EXISTS pedidos_borrado AFTER DELETE ON pedidos BEGIN ${siguiente}
  ${salida('OLD.id, OLD.administracion_id, f.proveedor_id, NULL')}
    FROM fichas f WHERE f.id = OLD.ficha_id AND f.proveedor_id IS NOT NULL; END;
CREATE TRIGGER IF NOT EXISTS fichas_cambio AFTER UPDATE OF proveedor_id, activo, dejo ON fichas BEGIN ${siguiente}
  ${salida('p.id, p.administracion_id, OLD.proveedor_id, NULL')}
    FROM pedidos p WHERE p.ficha_id = OLD.id AND OLD.proveedor_id IS NOT NULL
     AND OLD.proveedor_id IS NOT NEW.proveedor_id;
  ${tocar('ficha_id = NEW.id')} END;
CREATE TRIGGER IF NOT EXISTS administraciones_cambio AFTER UPDATE OF nombre, borrada ON administraciones
  BEGIN ${tocar('administracion_id = NEW.id')} END;
CREATE TRIGGER IF NOT EXISTS edificios_cambio AFTER UPDATE OF ${EDIFICIO_VISTO} ON edificios
  BEGIN ${tocar('edificio_id = NEW.id')} END;
CREATE TRIGGER IF NOT EXISTS rubros_cambio AFTER UPDATE OF nombre ON rubros
  BEGIN ${tocar('rubro_id = NEW.id')} END;
CREATE TRIGGER IF NOT EXISTS personas_cambio AFTER UPDATE OF nombre ON personas
  BEGIN ${tocar('tecnico_id = NEW.id')} END;
CREATE TRIGGER IF NOT EXISTS presupuestos_cambio_alta AFTER INSERT ON presupuestos
  BEGIN ${tocar('id = NEW.pedido_id')} END;
CREATE TRIGGER IF NOT EXISTS presupuestos_cambio_otro AFTER UPDATE ON presupuestos
  BEGIN ${tocar('id IN (OLD.pedido_id, NEW.pedido_id)')} END;
CREATE TRIGGER IF NOT EXISTS historial_cambio AFTER INSERT ON historial
  WHEN (SELECT terminado IS NULL AND estado IN ('terminado', 'cancelado') FROM pedidos WHERE id = NEW.pedido_id)
  BEGIN ${tocar('id = NEW.pedido_id')} END;`;
})();

// On PostgreSQL the order's own trigger sets its number, so the other tables' triggers only touch its row.
const TOCAR = 'UPDATE pedidos SET cambio = 0';
const SALIDA = 'INSERT INTO salidas (pedido_id, administracion_id, proveedor_id, tecnico_id, cambio)';

/** A trigger of each row and its function, named alike; `cuerpo` ends with its RETURN when it needs one. */
const disparador = (nombre: string, cuando: string, cuerpo: string) => `
CREATE OR REPLACE FUNCTION pliro_${nombre}() RETURNS trigger AS $$
BEGIN
  ${cuerpo}${cuerpo.includes('RETURN') ? '' : '\n  RETURN NULL;'}
END $$ LANGUAGE plpgsql;
DROP TRIGGER IF EXISTS ${nombre} ON ${cuando.split(' ON ')[1]};
CREATE TRIGGER ${nombre} ${cuando} FOR EACH ROW EXECUTE FUNCTION pliro_${nombre}();`;

/**
 * On PostgreSQL: an order's number is the id of the transaction that wrote it, set by the order's own trigger
 * (the other tables' triggers just touch the order's row).
 */
export const LISTA_EN_POSTGRES = `
ALTER TABLE pedidos ADD COLUMN IF NOT EXISTS cambio BIGINT NOT NULL DEFAULT 0;
CREATE INDEX IF NOT EXISTS pedidos_cambio ON pedidos (cambio);
CREATE TABLE IF NOT EXISTS salidas (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  pedido_id BIGINT NOT NULL,
  administracion_id BIGINT NOT NULL,
  proveedor_id BIGINT NOT NULL,
  tecnico_id BIGINT,
  cambio BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS salidas_proveedor ON salidas (proveedor_id, cambio);
CREATE OR REPLACE FUNCTION pliro_version() RETURNS bigint AS $$
  SELECT pg_current_xact_id()::text::bigint
$$ LANGUAGE sql VOLATILE;
${disparador('pedidos_cambio', 'BEFORE INSERT OR UPDATE ON pedidos', 'NEW.cambio := pliro_version();\n  RETURN NEW;')}
${disparador(
  'pedidos_salida',
  'AFTER UPDATE OR DELETE ON pedidos',
  `IF TG_OP = 'DELETE' OR OLD.ficha_id IS DISTINCT FROM NEW.ficha_id
     OR OLD.tecnico_id IS DISTINCT FROM NEW.tecnico_id THEN
    ${SALIDA} SELECT OLD.id, OLD.administracion_id, f.proveedor_id,
           CASE WHEN TG_OP = 'UPDATE' AND OLD.ficha_id IS NOT DISTINCT FROM NEW.ficha_id THEN OLD.tecnico_id END,
           pliro_version()
      FROM fichas f WHERE f.id = OLD.ficha_id AND f.proveedor_id IS NOT NULL;
  END IF;`,
)}
${disparador(
  'fichas_cambio',
  'AFTER UPDATE OF proveedor_id, activo, dejo ON fichas',
  `IF OLD.proveedor_id IS NOT NULL AND OLD.proveedor_id IS DISTINCT FROM NEW.proveedor_id THEN
    ${SALIDA} SELECT p.id, p.administracion_id, OLD.proveedor_id, NULL, pliro_version()
      FROM pedidos p WHERE p.ficha_id = OLD.id;
  END IF;
  ${TOCAR} WHERE ficha_id = NEW.id;`,
)}
${disparador('administraciones_cambio', 'AFTER UPDATE OF nombre, borrada ON administraciones', `${TOCAR} WHERE administracion_id = NEW.id;`)}
${disparador('edificios_cambio', `AFTER UPDATE OF ${EDIFICIO_VISTO} ON edificios`, `${TOCAR} WHERE edificio_id = NEW.id;`)}
${disparador('rubros_cambio', 'AFTER UPDATE OF nombre ON rubros', `${TOCAR} WHERE rubro_id = NEW.id;`)}
${disparador('personas_cambio', 'AFTER UPDATE OF nombre ON personas', `${TOCAR} WHERE tecnico_id = NEW.id;`)}
${disparador(
  'presupuestos_cambio',
  'AFTER INSERT OR UPDATE ON presupuestos',
  `IF TG_OP = 'UPDATE' THEN ${TOCAR} WHERE id = OLD.pedido_id; END IF;
  ${TOCAR} WHERE id = NEW.pedido_id;`,
)}
${disparador(
  'historial_cambio',
  'AFTER INSERT ON historial',
  `${TOCAR} WHERE id = NEW.pedido_id AND terminado IS NULL AND estado IN ('terminado', 'cancelado');`,
)}`;
