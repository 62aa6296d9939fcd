import { useCallback, useMemo, useState } from 'react';
import { View, type SectionListRenderItem } from 'react-native';

import { api, oficina, useAccion, useDatos } from '../../core/api';
import { abrirWhatsapp } from '../../provider/mensajeDePresupuesto';
import {
  EXPLICACION,
  ReclamoAtendido,
  ReclamoSinAtender,
  mensajeDeWhatsapp,
  type Reclamo,
} from '../../office/reclamos';
import { Aviso } from '../../ui/aviso';
import { Boton } from '../../ui/boton';
import { PantallaDeCarga } from '../../ui/fallaDeCarga';
import { PantallaDeSecciones, estiloDeLista } from '../../ui/pantallaDeLista';
import { Chico, Sub, Texto } from '../../ui/texto';

/** The two parts of the inbox: what waits to be handled, and what was. */
type Parte = { sinAtender: boolean; titulo: string; vacio?: string };
type Pagina = { reclamos: Reclamo[]; mas?: string };

export default function Reclamos() {
  const [vuelta, setVuelta] = useState(0);
  const carga = useDatos<Pagina>('/api/oficina/reclamos', vuelta);
  const { datos } = carga;
  const { hacer, ocupado, error } = useAccion();
  // the handled ones of long ago come a page at a time; a new first page starts them over
  const [viejos, setViejos] = useState<Pagina & { de?: Pagina }>({ reclamos: [] });
  const anteriores = viejos.de === datos ? viejos : { reclamos: [], mas: datos?.mas };
  const verMas = () =>
    void hacer(async () => {
      const pagina = await api<Pagina>(`/api/oficina/reclamos?antes=${encodeURIComponent(anteriores.mas!)}`);
      setViejos({ de: datos, reclamos: [...anteriores.reclamos, ...pagina.reclamos], mas: pagina.mas });
    });

  const partes = useMemo(() => {
    const reclamos = [...(datos?.reclamos ?? []), ...anteriores.reclamos];
    const sinAtender = reclamos.filter((r) => r.estado === 'nuevo');
    const atendidos = reclamos.filter((r) => r.estado !== 'nuevo');
    return [
      {
        sinAtender: true,
        titulo: `Sin atender (${sinAtender.length})`,
        vacio: sinAtender.length ? undefined : 'No hay reclamos esperando.',
        data: sinAtender,
      },
      {
        sinAtender: false,
        titulo: 'Atendidos',
        vacio: atendidos.length ? undefined : 'Todavía ninguno.',
        data: atendidos,
      },
    ];
  }, [datos, anteriores.reclamos]);

  const alWhatsapp = useCallback(
    (r: Reclamo) => void hacer(() => abrirWhatsapp(r.telefono!, mensajeDeWhatsapp(r))),
    [hacer],
  );
  const alDescartar = useCallback(
    (r: Reclamo, motivo: string) =>
      void hacer(() => oficina(`/reclamos/${r.id}/descartar`, { motivo })).then(
        (bien) => bien && setVuelta((n) => n + 1),
      ),
    [hacer],
  );
  const fila = useCallback<SectionListRenderItem<Reclamo, Parte>>(
    ({ item, section }) =>
      section.sinAtender ? (
        <ReclamoSinAtender
          reclamo={item}
          ocupado={ocupado}
          alWhatsapp={alWhatsapp}
          alDescartar={alDescartar}
        />
      ) : (
        <ReclamoAtendido reclamo={item} />
      ),
    [ocupado, alWhatsapp, alDescartar],
  );

  if (!datos) {
    return <PantallaDeCarga carga={carga} />;
  }

  return (
    <PantallaDeSecciones
      sections={partes}
      keyExtractor={(r) => String(r.id)}
      renderItem={fila}
      renderSectionHeader={({ section }) => (
        <View style={estiloDeLista.grupo}>
          <Sub>{section.titulo}</Sub>
          {section.vacio ? <Texto>{section.vacio}</Texto> : null}
        </View>
      )}
      ListHeaderComponent={
        <>
          <Chico>{EXPLICACION}</Chico>
          {error ? <Aviso tipo="error" titulo={error} /> : null}
        </>
      }
      ListFooterComponent={
        anteriores.mas ? (
          <Boton texto="Ver más" variante="claro" cargando={ocupado} alTocar={verMas} />
        ) : undefined
      }
    />
  );
}
