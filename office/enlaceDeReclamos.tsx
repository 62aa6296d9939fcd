import { useState } from 'react';

import { oficina, useAccion, useDatos } from '../core/api';
import { Aviso } from '../ui/aviso';
import { Boton } from '../ui/boton';
import { compartirPdf } from '../ui/compartir';
import { confirmar } from '../ui/confirmar';
import { EnCarga } from '../ui/fallaDeCarga';
import { Qr } from '../ui/qr';
import { qrSvg } from '../ui/qrSvg';
import { Tarjeta } from '../ui/tarjeta';
import { Chico, Sub, Texto } from '../ui/texto';
import { escapar } from './planilla';

// The building's complaint link: its QR on screen, the poster for the entrance hall, and a new link when the
// old one (and every poster printed with it) must stop working.

/** The address as people read it: without its leading web scheme. */
export const sinEsquema = (url: string) => url.replace(/^https?:\/\//i, '');

export type DatosDelCartel = { url: string; nombre: string; direccion: string; administracion: string };

export function cartelDeReclamos({ url, nombre, direccion, administracion }: DatosDelCartel): string {
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><title>Cartel ${escapar(nombre)}</title></head>
<body style="font-family: sans-serif; text-align: center; margin: 48px;">
<h1 style="font-size: 44px;">¿Algo no anda en el edificio?</h1>
<p style="font-size: 22px;">Escaneá el código con la cámara del celular y avisale a la administración. No hace falta registrarse.</p>
<div style="width: 420px; margin: 24px auto;">${qrSvg(url)}</div>
<p style="font-size: 20px; font-weight: bold;">${escapar(sinEsquema(url))}</p>
<p style="font-size: 20px;"><b>${escapar(nombre)}</b> · ${escapar(direccion)}</p>
<p>${escapar(administracion)} · con Pliro</p>
</body></html>`;
}

export type PropsDeReclamosDelEdificio = {
  edificio: number | string;
  puedeCambiar: boolean;
  nombre: string;
  direccion: string;
  administracion: string;
};

export function ReclamosDelEdificio({
  edificio,
  puedeCambiar,
  nombre,
  direccion,
  administracion,
}: PropsDeReclamosDelEdificio) {
  const [vuelta, setVuelta] = useState(0);
  const ruta = `/edificios/${encodeURIComponent(String(edificio))}/reclamos-enlace`;
  const carga = useDatos<{ url?: string }>(`/api/oficina${ruta}`, vuelta);
  const { datos } = carga;
  const accion = useAccion();

  const nuevoEnlace = () =>
    void accion.hacer(() => oficina(ruta, {})).then((bien) => bien && setVuelta((n) => n + 1));
  const cambiar = async () => {
    if (await confirmar('Cambiar el enlace', 'El de antes (y el cartel impreso) deja de andar.', 'Cambiar'))
      nuevoEnlace();
  };

  // a failed reload after a change keeps the link shown
  if (!datos) return <EnCarga carga={carga} />;
  const { url } = datos;

  return (
    <>
      <Sub>📣 Reclamos del encargado</Sub>
      {accion.error ? <Aviso tipo="error" titulo={accion.error} /> : null}
      {!url ? (
        <Tarjeta>
          <Texto>
            El encargado o un vecino avisa un problema desde un enlace o un QR pegado en la portería, sin
            cuenta.
          </Texto>
          {puedeCambiar ? (
            <Boton texto="Crear el enlace y el QR" cargando={accion.ocupado} alTocar={nuevoEnlace} />
          ) : (
            <Chico>Lo crea la administración.</Chico>
          )}
        </Tarjeta>
      ) : (
        <Tarjeta>
          <Qr texto={url} lado={240} />
          <Chico>{sinEsquema(url)}</Chico>
          <Boton
            texto="🖨️ El cartel en PDF"
            cargando={accion.ocupado}
            alTocar={() =>
              void accion.hacer(() =>
                compartirPdf(
                  `Cartel ${nombre}.pdf`,
                  cartelDeReclamos({ url, nombre, direccion, administracion }),
                ),
              )
            }
          />
          {puedeCambiar ? (
            <Boton
              texto="Cambiar el enlace"
              variante="claro"
              deshabilitado={accion.ocupado}
              alTocar={() => void cambiar()}
            />
          ) : null}
        </Tarjeta>
      )}
    </>
  );
}
