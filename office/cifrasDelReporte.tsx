import { StyleSheet } from 'react-native';

import type { Reporte } from '../core/tipos';
import { pesos } from '../core/vocabulario';
import { peso } from '../ui/tema';
import { Tarjeta } from '../ui/tarjeta';
import { Sub, Texto } from '../ui/texto';
import { SIN_PROVEEDOR, lineaDeCifras, totalDelCosto } from './reportes';

/** A loaded report: the range's total, each provider and trade, and the approved spending. */
export function CifrasDelReporte({ reporte, periodo }: { reporte: Reporte; periodo: string }) {
  return (
    <>
      <Tarjeta>
        {periodo ? <Sub>{periodo}</Sub> : null}
        <Texto>{lineaDeCifras(reporte.total)}</Texto>
      </Tarjeta>
      <Sub>Por proveedor (del que más tarda al que menos)</Sub>
      {reporte.por_proveedor.map((p, i) => (
        <Tarjeta key={`${p.proveedor ?? ''}-${i}`}>
          <Texto style={estilos.nombre}>{p.proveedor ?? SIN_PROVEEDOR}</Texto>
          <Texto suave>{lineaDeCifras(p)}</Texto>
        </Tarjeta>
      ))}
      <Sub>Por rubro</Sub>
      {reporte.por_rubro.map((r, i) => (
        <Tarjeta key={`${r.rubro}-${i}`}>
          <Texto style={estilos.nombre}>{r.rubro}</Texto>
          <Texto suave>{lineaDeCifras(r)}</Texto>
        </Tarjeta>
      ))}
      <Sub>Costo por edificio</Sub>
      {reporte.costo.length === 0 ? (
        <Texto suave>No hubo presupuestos aprobados en el período.</Texto>
      ) : (
        <>
          {reporte.costo.map((c, i) => (
            <Texto key={`${c.edificio}-${c.rubro}-${i}`}>
              {`${c.edificio} · ${c.rubro} · ${c.pedidos} pedidos · ${pesos(c.monto)}`}
            </Texto>
          ))}
          <Sub>{`Total: ${pesos(totalDelCosto(reporte))}`}</Sub>
        </>
      )}
    </>
  );
}

const estilos = StyleSheet.create({ nombre: { fontWeight: peso.bold } });
