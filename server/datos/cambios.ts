// The schema's part in the live events: whatever writes an order, its screens hear of it.

/** PostgreSQL's NOTIFY channel of changed orders; the payload is a key of `claveDe`. */
export const CANAL_DE_EVENTOS = 'pliro_eventos';

// every row written to orders names its administration and its provider; on SQLite the service's own
// connection hears it (in-process), on PostgreSQL a trigger of the schema notifies every instance
export const DISPARADORES = ['INSERT', 'UPDATE', 'DELETE'].map((cuando) => {
  const filas = cuando === 'INSERT' ? ['NEW'] : cuando === 'DELETE' ? ['OLD'] : ['OLD', 'NEW'];
  const avisos = filas
    .map(
      (f) =>
        `SELECT pliro_cambio(${f}.administracion_id, (SELECT proveedor_id FROM fichas WHERE id = ${f}.ficha_id));`,
    )
    .join(' ');
  return `CREATE TEMP TRIGGER IF NOT EXISTS pliro_eventos_${cuando.toLowerCase()}
            AFTER ${cuando} ON main.pedidos BEGIN ${avisos} END;`;
});

/** The PostgreSQL trigger that notifies each changed order's administration and provider. */
export const DISPARADOR_EN_POSTGRES = `
CREATE OR REPLACE FUNCTION pliro_avisar_pedido(administracion BIGINT, ficha BIGINT) RETURNS void AS $$
DECLARE
  proveedor BIGINT;
BEGIN
  PERFORM pg_notify('${CANAL_DE_EVENTOS}', 'a' || administracion);
  SELECT proveedor_id INTO proveedor FROM fichas WHERE id = ficha;
  IF proveedor IS NOT NULL THEN PERFORM pg_notify('${CANAL_DE_EVENTOS}', 'p' || proveedor); END IF;
END $$ LANGUAGE plpgsql;
CREATE OR REPLACE FUNCTION pliro_cambio_de_pedido() RETURNS trigger AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN PERFORM pliro_avisar_pedido(OLD.administracion_id, OLD.ficha_id); END IF;
  IF TG_OP <> 'DELETE' THEN PERFORM pliro_avisar_pedido(NEW.administracion_id, NEW.ficha_id); END IF;
  RETURN NULL;
END $$ LANGUAGE plpgsql;
DROP TRIGGER IF EXISTS pliro_eventos ON pedidos;
CREATE TRIGGER pliro_eventos AFTER INSERT OR UPDATE OR DELETE ON pedidos
  FOR EACH ROW EXECUTE FUNCTION pliro_cambio_de_pedido();`;
