import { StyleSheet, View } from 'react-native';

import type { Reporte } from '../core/tipos';
import { pesos } from '../core/vocabulario';
import { DosColumnas } from '../ui/columnas';
import { Barras, Columnas } from '../ui/graficos';
import { espacio, peso } from '../ui/tema';
import { Tarjeta } from '../ui/tarjeta';
import { Sub, Texto } from '../ui/texto';
import { SIN_PROVEEDOR, graficoDeTiempos, graficoPorMes, lineaDeCifras, totalDelCosto } from './reportes';

/** A loaded report: the range's total, each provider and trade, and the approved spending. */
export function CifrasDelReporte({ reporte, periodo }: { reporte: Reporte; periodo: string }) {
  const porMes = graficoPorMes(reporte);
  const proveedores = reporte.por_proveedor.map((p) => ({ ...p, nombre: p.proveedor ?? SIN_PROVEEDOR }));
  const rubros = reporte.por_rubro.map((r) => ({ ...r, nombre: r.rubro }));
  return (
    <>
      <Tarjeta>
        {periodo ? <Sub>{periodo}</Sub> : null}
        <Texto>{lineaDeCifras(reporte.total)}</Texto>
      </Tarjeta>
      {porMes.grupos.length ? (
        <Tarjeta>
          <Sub>Pedidos por mes</Sub>
          <Columnas {...porMes} />
        </Tarjeta>
      ) : null}
      {/* at a desk the providers and the trades side by side */}
      <DosColumnas>
        <View style={estilos.parte}>
          <Sub>Por proveedor (del que más tarda al que menos)</Sub>
          {proveedores.length ? (
            <Tarjeta>
              <Barras {...graficoDeTiempos('Respuesta y llegada por proveedor', proveedores)} />
            </Tarjeta>
          ) : null}
          {reporte.por_proveedor.map((p, i) => (
            <Tarjeta key={`${p.proveedor ?? ''}-${i}`}>
              <Texto style={estilos.nombre}>{p.proveedor ?? SIN_PROVEEDOR}</Texto>
              <Texto suave>{lineaDeCifras(p)}</Texto>
            </Tarjeta>
          ))}
        </View>
        <View style={estilos.parte}>
          <Sub>Por rubro</Sub>
          {rubros.length ? (
            <Tarjeta>
              <Barras {...graficoDeTiempos('Respuesta y llegada por rubro', rubros)} />
            </Tarjeta>
          ) : null}
          {reporte.por_rubro.map((r, i) => (
            <Tarjeta key={`${r.rubro}-${i}`}>
              <Texto style={estilos.nombre}>{r.rubro}</Texto>
              <Texto suave>{lineaDeCifras(r)}</Texto>
            </Tarjeta>
          ))}
        </View>
      </DosColumnas>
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

// a part keeps the screen's own spacing between its cards
const estilos = StyleSheet.create({ nombre: { fontWeight: peso.bold }, parte: { gap: espacio[4] } });
