import { router } from 'expo-router';
import { memo } from 'react';

import { ESTADO, momento } from '../core/vocabulario';
import type { EstadoPedido } from '../core/tipos';
import { Boton } from '../ui/boton';
import { ConMotivo } from '../ui/conMotivo';
import { Foto } from '../ui/foto';
import { Tarjeta } from '../ui/tarjeta';
import { tonos } from '../ui/tema';
import { Chico, Sub, Texto } from '../ui/texto';

// The complaints inbox's cards: one waiting to be handled, with its actions, and one already handled.

export type Reclamo = {
  id: number;
  numero: number;
  estado: 'nuevo' | 'pedido' | string;
  edificio: string;
  edificio_id: number;
  creado: number;
  texto: string;
  nombre: string;
  unidad: string;
  telefono?: string;
  urgente?: boolean;
  archivo_id?: number;
  subido?: boolean;
  motivo?: string;
  pedido_id?: number;
  pedido_numero?: number;
  pedido_estado?: EstadoPedido;
};

export const EXPLICACION =
  'Lo que avisan el encargado o los vecinos desde el enlace o el QR de cada edificio. Quien avisó ve cómo va, sin ver quién es el proveedor.';

export const quienAviso = (r: Reclamo) =>
  `👤 ${r.nombre} · ${r.unidad}${r.telefono ? ` · +${r.telefono}` : ''}`;

export const mensajeDeWhatsapp = (r: Reclamo) =>
  `Hola, ${r.nombre}: te escribo por tu reclamo n.º ${r.numero} en ${r.edificio}.`;

export const queFue = (r: Reclamo) =>
  r.estado === 'pedido'
    ? `🔧 Pedido n.º ${r.pedido_numero}${r.pedido_estado ? ` · ${ESTADO[r.pedido_estado]}` : ''}`
    : `Descartado${r.motivo ? `: ${r.motivo}` : ''}`;

type PropsSinAtender = {
  reclamo: Reclamo;
  ocupado: boolean;
  alWhatsapp: (r: Reclamo) => void;
  alDescartar: (r: Reclamo, motivo: string) => void;
};

// memoised: the inbox redraws only the cards whose complaint or busy state changed
export const ReclamoSinAtender = memo(function ReclamoSinAtender({
  reclamo: r,
  ocupado,
  alWhatsapp,
  alDescartar,
}: PropsSinAtender) {
  return (
    <Tarjeta borde={r.urgente ? tonos.alerta[700] : undefined}>
      <Sub>{`${r.urgente ? '🚨 URGENTE · ' : ''}Reclamo n.º ${r.numero} · ${r.edificio}`}</Sub>
      <Chico>{momento(r.creado)}</Chico>
      <Texto>{r.texto}</Texto>
      <Texto>{quienAviso(r)}</Texto>
      {r.archivo_id !== undefined && r.subido ? <Foto ruta={`/api/oficina/fotos/${r.archivo_id}`} /> : null}
      <Boton texto="🔧 Pasar a pedido" alTocar={() => router.push(`/oficina/nuevo?reclamo=${r.id}`)} />
      {r.telefono ? (
        <Boton texto="💬 Mandar por WhatsApp" variante="claro" alTocar={() => alWhatsapp(r)} />
      ) : null}
      <ConMotivo
        boton="Descartar"
        etiqueta="¿Por qué no hace falta un pedido?"
        ocupado={ocupado}
        alMandar={(motivo) => alDescartar(r, motivo)}
      />
    </Tarjeta>
  );
});

/** `entero`: the whole complaint, as its own detail shows it; in the inbox's list only its start. */
export const ReclamoAtendido = memo(function ReclamoAtendido({
  reclamo: r,
  entero,
}: {
  reclamo: Reclamo;
  entero?: boolean;
}) {
  return (
    <Tarjeta>
      <Texto>{`n.º ${r.numero} · ${r.edificio} · ${r.nombre} (${r.unidad})`}</Texto>
      {entero ? (
        <>
          <Chico>{momento(r.creado)}</Chico>
          <Texto>{r.texto}</Texto>
          {r.archivo_id !== undefined && r.subido ? (
            <Foto ruta={`/api/oficina/fotos/${r.archivo_id}`} />
          ) : null}
        </>
      ) : (
        <Chico>{r.texto.slice(0, 120)}</Chico>
      )}
      <Texto>{queFue(r)}</Texto>
      {r.pedido_id !== undefined ? (
        <Boton
          texto="Ver el pedido"
          variante="claro"
          chico
          alTocar={() => router.push(`/oficina/pedido/${r.pedido_id}`)}
        />
      ) : null}
    </Tarjeta>
  );
});
