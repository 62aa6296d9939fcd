import { type ElementRef, useState } from 'react';
import type { View } from 'react-native';

import { oficina } from '../core/api';
import type { Oficina } from '../core/tipos';
import {
  SIN_DESBLOQUEO_PARA_BORRAR,
  nombreConfirmado,
  textoDeExportacion,
  type AccionDeCuenta,
} from '../provider/miCuenta';
import { bloqueoSiHaceFalta } from '../provider/bloqueoSiHaceFalta';
import { Boton } from '../ui/boton';
import { Campo } from '../ui/campo';
import { Casilla } from '../ui/casilla';
import { compartirTexto } from '../ui/compartir';
import { useFoco } from '../ui/foco';
import { Tarjeta } from '../ui/tarjeta';
import { tonos } from '../ui/tema';
import { Sub, Texto } from '../ui/texto';

// The holder's export and deletion of the whole administration.

type Pagina = { filas: unknown[]; siguiente: number | null };

/** Every table, page after page, never two requests at once; any failure stops it all. */
export async function exportacionDeOficina(administracion: string, ahora = new Date()) {
  const { tablas } = await oficina<{ tablas: string[] }>('/cuenta/exportar');
  const exportado: Record<string, unknown> = { administracion, exportado: ahora.toISOString() };
  for (const tabla of tablas) {
    const filas: unknown[] = [];
    let desde: number | null = 0;
    while (desde !== null) {
      const pagina: Pagina = await oficina<Pagina>(
        `/cuenta/exportar/${encodeURIComponent(tabla)}?desde=${desde}`,
      );
      filas.push(...pagina.filas);
      desde = pagina.siguiente;
    }
    exportado[tabla] = filas;
  }
  return exportado;
}

type Props = { registro: Oficina; accion: AccionDeCuenta; salirSinAvisar: () => Promise<void> };

export function ExportarYBorrar({ registro, accion, salirSinAvisar }: Props) {
  const { nombre, subdominio } = registro.administracion;
  const [exporte, setExporte] = useState(false);
  const [abierto, setAbierto] = useState(false);
  const [escrito, setEscrito] = useState('');
  // the form that opens in place of «Quiero borrarla» takes the focus on its first box
  const primera = useFoco<ElementRef<typeof View>>(abierto || undefined);

  const exportar = () =>
    accion.correr('exportar', async () => {
      const datos = await exportacionDeOficina(nombre);
      await compartirTexto(`Pliro ${subdominio}.json`, textoDeExportacion(datos), 'application/json');
      setExporte(true);
    });

  const borrar = () =>
    accion.correr('borrar', async () => {
      if (!(await bloqueoSiHaceFalta())) throw new Error(SIN_DESBLOQUEO_PARA_BORRAR);
      await oficina('/cuenta/borrar', { confirmo: escrito.trim(), exporte: true });
      await salirSinAvisar();
    });

  return (
    <>
      <Tarjeta>
        <Sub>Exportar todo</Sub>
        <Texto>Todos los datos de la administración, en un archivo. Las fotos se ven en cada pedido.</Texto>
        <Boton
          variante="claro"
          texto="📥 Exportar"
          alTocar={() => void exportar()}
          deshabilitado={accion.ocupado}
          cargando={accion.cual === 'exportar'}
        />
      </Tarjeta>
      <Tarjeta borde={tonos.alerta[700]}>
        <Sub>Borrar mi cuenta</Sub>
        <Texto>
          Borra la administración entera, con sus edificios, pedidos y fotos. No se puede deshacer. Te llega
          un mail de constancia.
        </Texto>
        {abierto ? (
          <>
            <Casilla
              ref={primera}
              texto="Ya bajé mis datos con «Exportar»"
              marcada={exporte}
              alCambiar={setExporte}
            />
            <Campo
              etiqueta={`Para confirmar, escribí: ${nombre}`}
              value={escrito}
              onChangeText={setEscrito}
              autoCapitalize="none"
              autoCorrect={false}
            />
            <Boton
              variante="peligro"
              texto="Borrar para siempre"
              alTocar={() => void borrar()}
              deshabilitado={!exporte || !nombreConfirmado(escrito, nombre) || accion.ocupado}
              cargando={accion.cual === 'borrar'}
            />
          </>
        ) : (
          <Boton variante="peligro" texto="Quiero borrarla" alTocar={() => setAbierto(true)} />
        )}
      </Tarjeta>
    </>
  );
}
