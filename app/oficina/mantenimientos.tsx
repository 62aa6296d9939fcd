import { router } from 'expo-router';
import { useState } from 'react';

import { useDatos } from '../../core/api';
import {
  loQueViene,
  textoDelCertificado,
  textoDelProgramado,
  type CertificadoDelPanorama,
  type PanoramaDeMantenimientos,
} from '../../office/mantenimientos';
import { Boton } from '../../ui/boton';
import { PantallaDeCarga } from '../../ui/fallaDeCarga';
import { Pantalla } from '../../ui/pantalla';
import { Tarjeta } from '../../ui/tarjeta';
import { Chico, Sub, Texto } from '../../ui/texto';

const abrirEdificio = (id: number) => router.push(`/oficina/edificio/${id}`);

function Certificados({ lista, ahora }: { lista: CertificadoDelPanorama[]; ahora: number }) {
  return lista.map((c) => (
    <Boton
      key={c.id}
      texto={textoDelCertificado(c, ahora)}
      variante="claro"
      chico
      alTocar={() => abrirEdificio(c.edificio_id)}
    />
  ));
}

export default function Mantenimientos() {
  const carga = useDatos<PanoramaDeMantenimientos>('/api/oficina/mantenimientos');
  const { datos } = carga;
  // the overview is read once, so its dates are weighed against the moment it opened
  const [ahora] = useState(Date.now);

  if (!datos) return <PantallaDeCarga carga={carga} />;

  const proximos = loQueViene(datos, ahora);
  return (
    <Pantalla>
      <Chico>
        {`Lo que vuelve solo: el pedido se crea ${datos.dias_antes} días antes de cada fecha. Los mantenimientos se cargan en la ficha de cada edificio.`}
      </Chico>
      {datos.por_vencer.length ? (
        <Tarjeta>
          <Sub>⏰ Certificados por vencer o vencidos</Sub>
          <Certificados lista={datos.por_vencer} ahora={ahora} />
        </Tarjeta>
      ) : null}
      <Sub>Lo que viene (60 días)</Sub>
      {proximos.length ? (
        proximos.map((m) => (
          <Boton
            key={m.id}
            texto={textoDelProgramado(m)}
            variante="claro"
            chico
            alTocar={() => abrirEdificio(m.edificio_id)}
          />
        ))
      ) : (
        <Texto suave>Nada en los próximos 60 días.</Texto>
      )}
      <Sub>Todos los certificados</Sub>
      {datos.certificados.length ? (
        <Certificados lista={datos.certificados} ahora={ahora} />
      ) : (
        <Texto suave>Todavía no hay certificados cargados.</Texto>
      )}
    </Pantalla>
  );
}
