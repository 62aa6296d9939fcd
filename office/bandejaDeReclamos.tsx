// The complaints inbox: on a phone the cards one under the other, as they come; at a desk a list of them
// with the chosen one's card beside it.
import { useCallback, useMemo, useState } from 'react';
import { View, type SectionListRenderItem } from 'react-native';

import { api, oficina, useAccion, useDatos } from '../core/api';
import { momento } from '../core/vocabulario';
import { abrirWhatsapp } from '../provider/mensajeDePresupuesto';
import { Aviso } from '../ui/aviso';
import { Boton } from '../ui/boton';
import { useEscritorio } from '../ui/escritorio';
import { PantallaDeCarga } from '../ui/fallaDeCarga';
import { FilaQueElige, ListaYDetalle, useElegido, type Elegido } from '../ui/listaYDetalle';
import { Pantalla } from '../ui/pantalla';
import { PantallaDeSecciones, estiloDeLista } from '../ui/pantallaDeLista';
import { tonos } from '../ui/tema';
import { Chico, Sub, Texto } from '../ui/texto';
import {
  EXPLICACION,
  ReclamoAtendido,
  ReclamoSinAtender,
  mensajeDeWhatsapp,
  queFue,
  type Reclamo,
} from './reclamos';

/** The two parts of the inbox: what waits to be handled, and what was. */
type Parte = { sinAtender: boolean; titulo: string; vacio?: string };
type Pagina = { reclamos: Reclamo[]; mas?: string };

export const rutaDeReclamo = (id: string) => `/oficina/reclamo/${id}`;

/** A complaint's row at a desk: its number and building, and who reported it or what became of it. */
export const filaDeReclamo = (r: Reclamo) => ({
  texto: `${r.urgente && r.estado === 'nuevo' ? '🚨 URGENTE · ' : ''}n.º ${r.numero} · ${r.edificio}`,
  detalle:
    r.estado === 'nuevo'
      ? `${r.nombre} (${r.unidad}) · ${momento(r.creado)}`
      : `${r.nombre} (${r.unidad}) · ${queFue(r)}`,
});

/** `abierto`: the complaint whose address was opened: beside the list at a desk, alone on a phone. */
export function PantallaDeReclamos({ abierto }: { abierto?: string }) {
  const escritorio = useEscritorio();
  const eleccion = useElegido('/oficina/reclamos', rutaDeReclamo, abierto);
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

  const reclamos = useMemo(
    () => [...(datos?.reclamos ?? []), ...anteriores.reclamos],
    [datos, anteriores.reclamos],
  );
  const partes = useMemo(() => {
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
  }, [reclamos]);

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
  const tarjeta = useCallback(
    (r: Reclamo) =>
      r.estado === 'nuevo' ? (
        <ReclamoSinAtender reclamo={r} ocupado={ocupado} alWhatsapp={alWhatsapp} alDescartar={alDescartar} />
      ) : (
        <ReclamoAtendido reclamo={r} entero={escritorio || abierto !== undefined} />
      ),
    [ocupado, alWhatsapp, alDescartar, escritorio, abierto],
  );
  const fila = useCallback<SectionListRenderItem<Reclamo, Parte>>(
    ({ item }) => (escritorio ? <FilaDeReclamo r={item} e={eleccion} /> : tarjeta(item)),
    [escritorio, eleccion, tarjeta],
  );

  if (!datos) {
    return <PantallaDeCarga carga={carga} />;
  }

  const elegido = reclamos.find((r) => String(r.id) === (escritorio ? eleccion.abierto : abierto));
  // a link that names a complaint shows it; one of long ago may be further down, past «Ver más»
  const solo = (
    <>
      {error ? <Aviso tipo="error" titulo={error} /> : null}
      {elegido ? tarjeta(elegido) : <Texto>Ese reclamo no está entre los que se ven en la lista.</Texto>}
    </>
  );
  if (!escritorio && abierto !== undefined) return <Pantalla>{solo}</Pantalla>;

  const lista = (
    <PantallaDeSecciones
      sections={partes}
      keyExtractor={(r) => String(r.id)}
      renderItem={fila}
      extraData={eleccion.abierto}
      renderSectionHeader={({ section }) => (
        <View style={estiloDeLista.grupo}>
          <Sub>{section.titulo}</Sub>
          {section.vacio ? <Texto>{section.vacio}</Texto> : null}
        </View>
      )}
      ListHeaderComponent={
        <>
          <Chico>{EXPLICACION}</Chico>
          {error && !eleccion.abierto ? <Aviso tipo="error" titulo={error} /> : null}
        </>
      }
      ListFooterComponent={
        anteriores.mas ? (
          <Boton texto="Ver más" variante="claro" cargando={ocupado} alTocar={verMas} />
        ) : undefined
      }
    />
  );
  if (!escritorio) return lista;
  return (
    <ListaYDetalle
      lista={lista}
      e={eleccion}
      titulo={elegido ? `Reclamo n.º ${elegido.numero}` : 'Reclamo'}
      anchos={[1, 1]}
    >
      {eleccion.abierto !== undefined ? <Pantalla>{solo}</Pantalla> : null}
    </ListaYDetalle>
  );
}

function FilaDeReclamo({ r, e }: { r: Reclamo; e: Elegido }) {
  const { texto, detalle } = filaDeReclamo(r);
  return (
    <FilaQueElige
      clave={String(r.id)}
      texto={texto}
      detalle={detalle}
      ruta={rutaDeReclamo(String(r.id))}
      e={e}
      marca={r.urgente && r.estado === 'nuevo' ? tonos.alerta[700] : undefined}
    />
  );
}
