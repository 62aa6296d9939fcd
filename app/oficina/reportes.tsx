import { useState } from 'react';

import { useAccion, useDatos } from '../../core/api';
import type { Reporte } from '../../core/tipos';
import { mesActual, mesesAntes } from '../../core/vocabulario';
import { esMes } from '../../office/planilla';
import { csvDelReporte, nombreDelReporte, periodoDelReporte } from '../../office/reportes';
import { CifrasDelReporte } from '../../office/cifrasDelReporte';
import { CamposDelRango } from '../../office/camposDelRango';
import { Aviso } from '../../ui/aviso';
import { Boton } from '../../ui/boton';
import { Cargando } from '../../ui/cargando';
import { compartirTexto } from '../../ui/compartir';
import { Pantalla } from '../../ui/pantalla';

export default function Reportes() {
  const [desde, setDesde] = useState(() => mesesAntes(mesActual(), 2));
  const [hasta, setHasta] = useState(mesActual);
  const valido = esMes(desde) && esMes(hasta);
  // an invalid range asks nothing, and a reply for a range no longer typed is dropped by the loader
  const { datos, error } = useDatos<Reporte>(
    valido ? `/api/oficina/reportes?desde=${desde}&hasta=${hasta}` : null,
  );
  const exportar = useAccion();

  return (
    <Pantalla>
      <CamposDelRango desde={desde} hasta={hasta} alCambiarDesde={setDesde} alCambiarHasta={setHasta} />
      <Boton
        texto="📥 Bajar en planilla"
        deshabilitado={!datos}
        cargando={exportar.ocupado}
        alTocar={() =>
          datos &&
          void exportar.hacer(() => compartirTexto(nombreDelReporte(desde), csvDelReporte(datos), 'text/csv'))
        }
      />
      {exportar.error ? <Aviso tipo="error" titulo={exportar.error} /> : null}
      {error ? (
        <Aviso tipo="error" titulo={error} />
      ) : datos ? (
        <CifrasDelReporte reporte={datos} periodo={periodoDelReporte(desde, hasta)} />
      ) : (
        <Cargando />
      )}
    </Pantalla>
  );
}
