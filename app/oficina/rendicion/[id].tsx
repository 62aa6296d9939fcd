import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import { useAccion, useDatos } from '../../../core/api';
import type { Rendicion as DatosDeRendicion } from '../../../core/tipos';
import { faltaEnElRango } from '../../../core/calendario';
import { mesActual } from '../../../core/vocabulario';
import { esMes } from '../../../office/planilla';
import {
  csvDeRendicion,
  htmlDeRendicion,
  nombreDeRendicion,
  periodoDeRendicion,
} from '../../../office/rendicion';
import { TarjetaDeRendicion } from '../../../office/tarjetaDeRendicion';
import { CamposDelRango } from '../../../office/camposDelRango';
import { Aviso } from '../../../ui/aviso';
import { Boton } from '../../../ui/boton';
import { Cargando } from '../../../ui/cargando';
import { compartirPdf, compartirTexto } from '../../../ui/compartir';
import { FallaDeCarga } from '../../../ui/fallaDeCarga';
import { Pantalla } from '../../../ui/pantalla';
import { Tarjeta } from '../../../ui/tarjeta';

export default function Rendicion() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const [desde, setDesde] = useState(mesActual);
  const [hasta, setHasta] = useState(mesActual);
  // a range the service would refuse is said beside the fields with its own sentence, and not asked
  const falta = esMes(desde) && esMes(hasta) ? faltaEnElRango(desde, hasta) : null;
  const valido = esMes(desde) && esMes(hasta) && !falta;
  // the statement shown stays while the fields are not a range; a reply for an old range is dropped
  const carga = useDatos<DatosDeRendicion>(
    valido
      ? `/api/oficina/edificios/${encodeURIComponent(id)}/historial?desde=${desde}&hasta=${hasta}`
      : null,
  );
  const { datos } = carga;
  const exportar = useAccion();
  const periodo = valido ? periodoDeRendicion(desde, hasta) : '';

  return (
    <Pantalla>
      <Tarjeta>
        <CamposDelRango
          desde={desde}
          hasta={hasta}
          alCambiarDesde={setDesde}
          alCambiarHasta={setHasta}
          error={falta}
        />
        <Boton
          texto="🖨 Guardar en PDF"
          deshabilitado={!datos}
          cargando={exportar.ocupado}
          alTocar={() =>
            datos &&
            void exportar.hacer(() =>
              compartirPdf(nombreDeRendicion(datos, desde, 'pdf'), htmlDeRendicion(datos, periodo)),
            )
          }
        />
        <Boton
          texto="📄 Bajar planilla para Excel"
          variante="claro"
          deshabilitado={!datos?.pedidos.length}
          cargando={exportar.ocupado}
          alTocar={() =>
            datos &&
            void exportar.hacer(() =>
              compartirTexto(nombreDeRendicion(datos, desde, 'csv'), csvDeRendicion(datos), 'text/csv'),
            )
          }
        />
      </Tarjeta>
      <FallaDeCarga carga={carga} />
      {exportar.error ? <Aviso tipo="error" titulo={exportar.error} /> : null}
      {datos ? <TarjetaDeRendicion rendicion={datos} periodo={periodo} /> : <Cargando />}
    </Pantalla>
  );
}
