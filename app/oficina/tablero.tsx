import { router } from 'expo-router';
import { useCallback, useMemo } from 'react';
import type { SectionListData, SectionListRenderItem } from 'react-native';

import type { ResumenDePedido } from '../../core/tipos';
import { CajaDeUrgentes, FilaDePedido } from '../../office/filaDePedido';
import { FiltrosDelTablero } from '../../office/filtrosDelTablero';
import { SIN_PEDIDOS, agrupar, lineaDeEstado, type Grupo } from '../../office/tablero';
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

export default function Tablero() {
  // at a desk the board is a table with the chosen order beside it
  if (useEscritorio()) return <TableroDeEscritorio />;
  return <TableroDelCelular />;
}

function TableroDelCelular() {
  const t = useTablero();
  const { pedidos, ahora } = t;
  // every group, also an empty one, under its heading; none at all when the board is empty
  const secciones = useMemo<Seccion[]>(
    () =>
      pedidos.length
        ? agrupar(pedidos).map(({ grupo, pedidos: data }) => ({
            grupo,
            encabezado: `${grupo.titulo} (${data.length})`,
            data,
          }))
        : [],
    [pedidos],
  );
  const fila = useCallback<SectionListRenderItem<ResumenDePedido, DelGrupo>>(
    ({ item, section }) => (
      <FilaDePedido
        pedido={item}
        terminados={!!section.grupo.terminados}
        estado={lineaDeEstado(item, ahora)}
      />
    ),
    [ahora],
  );

  if (!t.cargado) {
    // a later failure keeps the list on screen; only a first one is shown
    return <PantallaDeCarga carga={t.carga} />;
  }

  return (
    <PantallaDeSecciones
      sections={secciones}
      keyExtractor={(p) => String(p.id)}
      renderItem={fila}
      renderSectionHeader={({ section }) => <Sub>{section.encabezado}</Sub>}
      ListHeaderComponent={
        <>
          <Boton texto="➕ Nuevo pedido" alTocar={() => router.push('/oficina/nuevo')} />
          <FiltrosDelTablero t={t} />
          <CajaDeUrgentes pedidos={t.urgentes} ahora={ahora} />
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
