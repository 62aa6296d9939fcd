import { router } from 'expo-router';
import { useMemo } from 'react';
import type { SectionListData, SectionListRenderItem } from 'react-native';

import type { ResumenDePedido } from '../../core/tipos';
import { CajaDeUrgentes, FilaDePedido } from '../../office/filaDePedido';
import { FiltrosDelTablero } from '../../office/filtrosDelTablero';
import { SIN_PEDIDOS, agrupar, type Grupo } from '../../office/tablero';
import { TableroDeEscritorio } from '../../office/tableroDeEscritorio';
import { useTablero } from '../../office/useTablero';
import { Boton } from '../../ui/boton';
import { useEscritorio } from '../../ui/escritorio';
import { PantallaDeCarga } from '../../ui/fallaDeCarga';
import { PantallaDeSecciones } from '../../ui/pantallaDeLista';
import { Tarjeta } from '../../ui/tarjeta';
import { Sub, Texto } from '../../ui/texto';

type DelGrupo = { grupo: Grupo; encabezado: string };
type Seccion = SectionListData<ResumenDePedido, DelGrupo>;

// no row depends on the time or on the list around it: a reload draws again only the rows that changed
const fila: SectionListRenderItem<ResumenDePedido, DelGrupo> = ({ item, section }) => (
  <FilaDePedido pedido={item} terminados={!!section.grupo.terminados} />
);
const clave = (p: ResumenDePedido) => String(p.id);
const encabezado = ({ section }: { section: Seccion }) => <Sub>{section.encabezado}</Sub>;
const URGENTES: Grupo = { titulo: '🚨 Urgentes sin respuesta', estados: ['nuevo', 'visto'] };

export default function Tablero() {
  // at a desk the board is a table with the chosen order beside it
  if (useEscritorio()) return <TableroDeEscritorio />;
  return <TableroDelCelular />;
}

function TableroDelCelular() {
  const t = useTablero();
  const { pedidos, urgentes, soloUrgentes } = t;
  // every group, also an empty one, under its heading; none at all when the board is empty; after
  // «Ver los N» the urgent ones alone
  const secciones = useMemo<Seccion[]>(
    () =>
      soloUrgentes
        ? [{ grupo: URGENTES, encabezado: `${URGENTES.titulo} (${urgentes.length})`, data: urgentes }]
        : pedidos.length
          ? agrupar(pedidos).map(({ grupo, pedidos: data }) => ({
              grupo,
              encabezado: `${grupo.titulo} (${data.length})`,
              data,
            }))
          : [],
    [pedidos, urgentes, soloUrgentes],
  );

  if (!t.cargado) {
    // a later failure keeps the list on screen; only a first one is shown
    return <PantallaDeCarga carga={t.carga} />;
  }

  return (
    <PantallaDeSecciones
      sections={secciones}
      keyExtractor={clave}
      renderItem={fila}
      renderSectionHeader={encabezado}
      // a few screens' worth around the one in sight, whatever the count
      windowSize={5}
      ListHeaderComponent={
        <>
          <Boton texto="➕ Nuevo pedido" alTocar={() => router.push('/oficina/nuevo')} />
          <FiltrosDelTablero t={t} />
          <CajaDeUrgentes pedidos={urgentes} soloUrgentes={soloUrgentes} alVerUrgentes={t.verUrgentes} />
        </>
      }
      ListEmptyComponent={
        <Tarjeta>
          <Texto>{SIN_PEDIDOS}</Texto>
        </Tarjeta>
      }
    />
  );
}
