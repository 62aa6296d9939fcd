import { useState } from 'react';
import { View } from 'react-native';

import { useDatos } from '../../core/api';
import {
  loQueViene,
  textoDelCertificado,
  textoDelProgramado,
  type CertificadoDelPanorama,
  type PanoramaDeMantenimientos,
} from '../../office/mantenimientos';
import { PantallaDeCarga } from '../../ui/fallaDeCarga';
import { FilaQueAbre, PantallaDeSecciones, estiloDeLista } from '../../ui/pantallaDeLista';
import { Tarjeta } from '../../ui/tarjeta';
import { Chico, Sub, Texto } from '../../ui/texto';

/** A row opens the building's card; schedules and certificates keep keys of their own. */
type Fila = { clave: string; texto: string; ruta: string };
type Parte = { titulo: string; vacio?: string; data: Fila[] };

const rutaDelEdificio = (id: number) => `/oficina/edificio/${id}`;

const filaDeCertificado = (c: CertificadoDelPanorama, ahora: number): Fila => ({
  clave: `c${c.id}`,
  texto: textoDelCertificado(c, ahora),
  ruta: rutaDelEdificio(c.edificio_id),
});

export default function Mantenimientos() {
  const carga = useDatos<PanoramaDeMantenimientos>('/api/oficina/mantenimientos');
  const { datos } = carga;
  // the overview is read once, so its dates are weighed against the moment it opened
  const [ahora] = useState(Date.now);

  if (!datos) return <PantallaDeCarga carga={carga} />;

  const proximos = loQueViene(datos, ahora);
  const partes: Parte[] = [
    {
      titulo: 'Lo que viene (60 días)',
      vacio: proximos.length ? undefined : 'Nada en los próximos 60 días.',
      data: proximos.map((m) => ({
        clave: `m${m.id}`,
        texto: textoDelProgramado(m),
        ruta: rutaDelEdificio(m.edificio_id),
      })),
    },
    {
      titulo: 'Todos los certificados',
      vacio: datos.certificados.length ? undefined : 'Todavía no hay certificados cargados.',
      data: datos.certificados.map((c) => filaDeCertificado(c, ahora)),
    },
  ];
  return (
    <PantallaDeSecciones
      sections={partes}
      keyExtractor={(f) => f.clave}
      renderItem={({ item }) => <FilaQueAbre texto={item.texto} ruta={item.ruta} />}
      renderSectionHeader={({ section }) => (
        <View style={estiloDeLista.grupo}>
          <Sub>{section.titulo}</Sub>
          {section.vacio ? <Texto suave>{section.vacio}</Texto> : null}
        </View>
      )}
      ListHeaderComponent={
        <>
          <Chico>
            {`Lo que vuelve solo: el pedido se crea ${datos.dias_antes} días antes de cada fecha. Los mantenimientos se cargan en la ficha de cada edificio.`}
          </Chico>
          {datos.por_vencer.length ? (
            <Tarjeta>
              <Sub>⏰ Certificados por vencer o vencidos</Sub>
              {datos.por_vencer.map((c) => {
                const { clave, texto, ruta } = filaDeCertificado(c, ahora);
                return <FilaQueAbre key={clave} texto={texto} ruta={ruta} />;
              })}
            </Tarjeta>
          ) : null}
        </>
      }
    />
  );
}
