import type { DatabaseSync } from 'node:sqlite';

import { DIA, HORA, MINUTO } from '../../core/calendario';
import { enTransaccion } from '../db';

// History for the demo's first administration, to see queries as they behave on a busy office: a thousand
// orders a month, so 50 000 are four years of it; only the last two days' are still open. For the bench
// and the plans test, never for the demo itself.

const POR_MES = 1000;

/** A fixed pseudo-random sequence, so every run makes the same history. */
const sorteo = (semilla: number) => () => {
  semilla = (Math.imul(semilla, 1664525) + 1013904223) >>> 0;
  return semilla / 2 ** 32;
};

export type Volumen = { administracion: number; abiertos: { id: number; ficha: number }[] };

/** Adds `cuantos` orders up to `hasta`, most of them done, each with its steps. */
export function sembrarVolumen(db: DatabaseSync, cuantos: number, hasta: number): Volumen {
  const azar = sorteo(20261224);
  const elegir = <T>(de: readonly T[]): T => de[Math.floor(azar() * de.length)];
  const { id: adm } = db.prepare('SELECT MIN(id) AS id FROM administraciones').get() as { id: number };
  const edificios = db.prepare('SELECT id FROM edificios WHERE administracion_id = ?').all(adm) as {
    id: number;
  }[];
  const fichas = db
    .prepare(
      `SELECT f.id, p.id AS persona, p.nombre FROM fichas f
         JOIN personas p ON p.proveedor_id = f.proveedor_id AND p.rol = 'responsable' AND p.baja IS NULL
        WHERE f.administracion_id = ? AND f.activo = 1`,
    )
    .all(adm) as { id: number; persona: number; nombre: string }[];
  const rubros = db.prepare('SELECT id FROM rubros WHERE administracion_id IS NULL').all() as {
    id: number;
  }[];
  const { n: desde } = db
    .prepare('SELECT COALESCE(MAX(numero), 0) AS n FROM pedidos WHERE administracion_id = ?')
    .get(adm) as { n: number };
  const pedido = db.prepare(
    `INSERT INTO pedidos (administracion_id, numero, edificio_id, rubro_id, ficha_id, titulo, urgencia, estado,
                          creado, asignado, terminado)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const paso = db.prepare(
    `INSERT INTO historial (pedido_id, accion, persona_id, quien, momento, recibido) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const presupuesto = db.prepare(
    `INSERT INTO presupuestos (pedido_id, ficha_id, persona_id, monto, detalle, estado, creado, resuelto)
     VALUES (?, ?, ?, 85000, 'Cambio de flexible', 'aprobado', ?, ?)`,
  );
  const certificado = db.prepare(
    `INSERT INTO certificados (administracion_id, edificio_id, rubro_id, pedido_id, titulo, fecha, vence, creado)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const abiertos: Volumen['abiertos'] = [];
  enTransaccion(db, () => {
    for (let i = 1; i <= cuantos; i++) {
      const ficha = elegir(fichas);
      const creado = hasta - Math.floor(((cuantos - i) * 30 * DIA) / POR_MES) - Math.floor(azar() * HORA);
      const estado = creado > hasta - 2 * DIA ? 'nuevo' : azar() < 0.05 ? 'cancelado' : 'terminado';
      const terminado = estado === 'terminado' ? creado + 3 * HORA : null;
      const [edificio, rubro] = [elegir(edificios).id, elegir(rubros).id];
      const { lastInsertRowid } = pedido.run(
        adm,
        desde + i,
        edificio,
        rubro,
        ficha.id,
        `Pedido ${desde + i}`,
        elegir(['urgente', 'hoy', 'semana', 'coordinar'] as const),
        estado,
        creado,
        creado,
        terminado,
      );
      const id = Number(lastInsertRowid);
      if (estado === 'nuevo') {
        abiertos.push({ id, ficha: ficha.id });
        continue;
      }
      paso.run(id, 'voy', ficha.persona, ficha.nombre, creado + 20 * MINUTO, creado + 20 * MINUTO);
      if (estado === 'terminado') {
        paso.run(id, 'llegue', ficha.persona, ficha.nombre, creado + 2 * HORA, creado + 2 * HORA);
        paso.run(id, 'terminado', ficha.persona, ficha.nombre, terminado!, terminado!);
        if (i % 10 === 0) presupuesto.run(id, ficha.id, ficha.persona, creado + HORA, creado + 2 * HORA);
        if (i % 25 === 0) {
          certificado.run(
            adm,
            edificio,
            rubro,
            id,
            `Certificado ${i % 7}`,
            terminado!,
            terminado! + 365 * DIA,
            terminado!,
          );
        }
      }
    }
  });
  db.exec('ANALYZE');
  return { administracion: adm, abiertos };
}
