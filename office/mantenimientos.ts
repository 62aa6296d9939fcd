import { DIA } from '../core/calendario';
import { fecha } from '../core/vocabulario';

// The maintenance overview: what comes in the next 60 days and how every certificate stands, worked out
// against the phone's clock.

/** GET /api/oficina/mantenimientos, without a building. */
export type PanoramaDeMantenimientos = {
  dias_antes: number;
  mantenimientos: ProgramaDeMantenimiento[];
  por_vencer: CertificadoDelPanorama[];
  certificados: CertificadoDelPanorama[];
};

export type ProgramaDeMantenimiento = {
  id: number;
  activo: boolean;
  proximo: number;
  edificio: string;
  edificio_id: number;
  titulo: string;
  /** The service made this date's order: a near date of a paused schedule or an inactive building has none. */
  pedido_salio: boolean;
  /** False once the building was deactivated: its dates make no order. Absent from older services. */
  edificio_activo?: boolean;
};

export type CertificadoDelPanorama = {
  id: number;
  edificio: string;
  edificio_id: number;
  titulo: string;
  vence: number | null;
};

const HORIZONTE = 60 * DIA;

/** Active schedules due within 60 days, those already past included, in the order received. */
export const loQueViene = (p: PanoramaDeMantenimientos, ahora: number): ProgramaDeMantenimiento[] =>
  p.mantenimientos.filter((m) => m.activo && m.proximo <= ahora + HORIZONTE);

const marcaDelProgramado = (m: ProgramaDeMantenimiento) =>
  m.edificio_activo === false
    ? ' · ⏸ Edificio dado de baja: el pedido no sale'
    : m.pedido_salio
      ? ' · 📨 El pedido ya salió'
      : '';

export const textoDelProgramado = (m: ProgramaDeMantenimiento): string =>
  `${fecha(m.proximo)} · ${m.edificio} · ${m.titulo}${marcaDelProgramado(m)}`;

export function estadoDelCertificado(vence: number | null, ahora: number): string {
  if (vence === null) return '♾ No vence';
  const dias = Math.ceil((vence - ahora) / DIA);
  if (dias < 0) return `⛔ Vencido el ${fecha(vence)}`;
  if (dias <= 30) return `⏰ Vence en ${dias} ${dias === 1 ? 'día' : 'días'} (${fecha(vence)})`;
  return `✅ Vigente hasta el ${fecha(vence)}`;
}

export const textoDelCertificado = (c: CertificadoDelPanorama, ahora: number): string =>
  `${c.edificio} · ${c.titulo} · ${estadoDelCertificado(c.vence, ahora)}`;
