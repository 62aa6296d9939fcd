import { useState } from 'react';

import { oficina, useAccion, useDatos } from '../../core/api';
import { abrirWhatsapp } from '../../provider/mensajeDePresupuesto';
import {
  EXPLICACION,
  ReclamoAtendido,
  ReclamoSinAtender,
  mensajeDeWhatsapp,
  type Reclamo,
} from '../../office/reclamos';
import { Aviso } from '../../ui/aviso';
import { PantallaDeCarga } from '../../ui/fallaDeCarga';
import { Pantalla } from '../../ui/pantalla';
import { Chico, Sub, Texto } from '../../ui/texto';

export default function Reclamos() {
  const [vuelta, setVuelta] = useState(0);
  const carga = useDatos<{ reclamos: Reclamo[] }>('/api/oficina/reclamos', vuelta);
  const { datos } = carga;
  const accion = useAccion();

  if (!datos) {
    return <PantallaDeCarga carga={carga} />;
  }

  const reclamos = datos.reclamos ?? [];
  const sinAtender = reclamos.filter((r) => r.estado === 'nuevo');
  const atendidos = reclamos.filter((r) => r.estado !== 'nuevo');

  const descartar = (r: Reclamo, motivo: string) =>
    void accion
      .hacer(() => oficina(`/reclamos/${r.id}/descartar`, { motivo }))
      .then((bien) => bien && setVuelta((n) => n + 1));

  return (
    <Pantalla>
      <Chico>{EXPLICACION}</Chico>
      {accion.error ? <Aviso tipo="error" titulo={accion.error} /> : null}
      <Sub>{`Sin atender (${sinAtender.length})`}</Sub>
      {sinAtender.length === 0 ? <Texto>No hay reclamos esperando.</Texto> : null}
      {sinAtender.map((r) => (
        <ReclamoSinAtender
          key={r.id}
          reclamo={r}
          ocupado={accion.ocupado}
          alWhatsapp={(x) => void accion.hacer(() => abrirWhatsapp(x.telefono!, mensajeDeWhatsapp(x)))}
          alDescartar={descartar}
        />
      ))}
      <Sub>Atendidos</Sub>
      {atendidos.length === 0 ? <Texto>Todavía ninguno.</Texto> : null}
      {atendidos.map((r) => (
        <ReclamoAtendido key={r.id} reclamo={r} />
      ))}
    </Pantalla>
  );
}
