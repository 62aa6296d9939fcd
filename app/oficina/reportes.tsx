import { useState } from 'react';

import { useAccion } from '../../core/api';
import type { Reporte } from '../../core/tipos';
import { MESES_DE_UN_RANGO, faltaEnElRango } from '../../core/calendario';
import { mesActual, mesesAntes } from '../../core/vocabulario';
import { esMes } from '../../office/planilla';
import { csvDelReporte, nombreDelReporte, periodoDelReporte } from '../../office/reportes';
import { CifrasDelReporte } from '../../office/cifrasDelReporte';
import { CamposDelRango } from '../../office/camposDelRango';
import { useCarga } from '../../office/useCarga';
import { useAlVolver } from '../../provider/alVolver';
import { Aviso } from '../../ui/aviso';
import { Boton } from '../../ui/boton';
import { Cargando } from '../../ui/cargando';
import { compartirTexto } from '../../ui/compartir';
import { FallaDeCarga } from '../../ui/fallaDeCarga';
import { Pantalla } from '../../ui/pantalla';

export default function Reportes() {
  const [desde, setDesde] = useState(() => mesesAntes(mesActual(), 2));
  const [hasta, setHasta] = useState(mesActual);
  // a range the service would refuse is said beside the fields with its own sentence, and not asked
  const falta =
    esMes(desde) && esMes(hasta) ? faltaEnElRango(desde, hasta, { largo: MESES_DE_UN_RANGO }) : null;
  const valido = esMes(desde) && esMes(hasta) && !falta;
  // an invalid range asks nothing, and a reply for a range no longer typed is dropped by the loader
  const carga = useCarga<Reporte>(valido ? `/api/oficina/reportes?desde=${desde}&hasta=${hasta}` : null);
  const { datos, error, ultimo } = carga;
  // the figures move as orders are answered: back from another screen, they are asked again
  useAlVolver(carga.recargar);
  const exportar = useAccion();

  return (
    <Pantalla>
      <CamposDelRango
        desde={desde}
        hasta={hasta}
        alCambiarDesde={setDesde}
        alCambiarHasta={setHasta}
        error={falta}
      />
      <Boton
        texto="📥 Bajar en planilla"
        // the report loaded last is the one exported, also while another range fails to load
        deshabilitado={!ultimo}
        cargando={exportar.ocupado}
        alTocar={() =>
          ultimo &&
          void exportar.hacer(() =>
            compartirTexto(nombreDelReporte(desde), csvDelReporte(ultimo), 'text/csv'),
          )
        }
      />
      {exportar.error ? <Aviso tipo="error" titulo={exportar.error} /> : null}
      {error ? (
        <FallaDeCarga carga={carga} />
      ) : datos ? (
        <CifrasDelReporte reporte={datos} periodo={valido ? periodoDelReporte(desde, hasta) : ''} />
      ) : (
        <Cargando />
      )}
    </Pantalla>
  );
}
