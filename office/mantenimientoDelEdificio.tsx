import { type ElementRef, useState } from 'react';
import type { View } from 'react-native';

import { oficina, useAccion, useDatos } from '../core/api';
import { borrarFoto } from '../core/archivos';
import { fecha } from '../core/vocabulario';
import { useAdjunto } from '../provider/useTrabajo';
import { useCalle } from '../session/calle';
import { useAbridor } from '../ui/abridor';
import { AdjuntoBoton } from '../ui/adjuntoBoton';
import { Aviso } from '../ui/aviso';
import { Boton } from '../ui/boton';
import { Campo } from '../ui/campo';
import { DosColumnas } from '../ui/columnas';
import { Elegir } from '../ui/elegir';
import { EnCarga } from '../ui/fallaDeCarga';
import { useFoco } from '../ui/foco';
import { ArchivoDelServicio } from '../ui/foto';
import { hoyMas } from '../ui/hoyMas';
import { Tarjeta } from '../ui/tarjeta';
import { Chico, Sub, Texto } from '../ui/texto';
import { type ConSubidas, useCrearYSubir } from './usePedidoDeOficina';

// The building's scheduled maintenance (the service makes each order some days before its date) and the
// certificates that prove a piece of work was done.

export type Mantenimiento = {
  id: number;
  titulo: string;
  rubro: string;
  cada_meses: number;
  activo: boolean;
  proximo: number;
};
export type Sugerido = { titulo: string; rubro_id: number; que_ver?: string; cada_meses: number };
export type CertificadoDeEdificio = {
  id: number;
  titulo: string;
  rubro: string;
  fecha: number;
  vence?: number;
  archivo_id?: number;
  subido?: boolean;
  mime?: string;
};
export type MantenimientosYCertificados = {
  mantenimientos: Mantenimiento[];
  sugeridos: Sugerido[];
  frecuencias: number[];
  dias_antes: number;
  certificados: CertificadoDeEdificio[];
};

export const frecuencia = (meses: number) => (meses === 1 ? 'cada mes' : `cada ${meses} meses`);

/**
 * POST /api/oficina/mantenimientos: `pedido_id` when the date was near enough for its order to go out now;
 * `sin_proveedor` when no provider of the building takes the trade, so its orders reach nobody.
 */
export type MantenimientoNuevo = { ok: true; id: number; pedido_id?: number; sin_proveedor?: true };

// an order that reaches nobody must not be told as one that goes out
const SIN_PROVEEDOR = (rubro: string) =>
  `Mantenimiento guardado, pero ningún proveedor cubre ${rubro} en este edificio:`;

export const avisoDeMantenimiento = (hecho: MantenimientoNuevo, diasAntes: number, rubro: string) => {
  const ahora = hecho.pedido_id !== undefined;
  if (hecho.sin_proveedor)
    return ahora
      ? `${SIN_PROVEEDOR(rubro)} el pedido quedó sin proveedor. Elegí un titular de ${rubro} en «Proveedores por rubro» y pasale el pedido.`
      : `${SIN_PROVEEDOR(rubro)} el pedido no le va a llegar a nadie. Elegí un titular de ${rubro} en «Proveedores por rubro» antes de la fecha.`;
  return ahora
    ? `Mantenimiento guardado. Faltan menos de ${diasAntes} días: el pedido sale ahora.`
    : `Mantenimiento guardado. El pedido sale ${diasAntes} días antes de la fecha.`;
};

export const lineaDeMantenimiento = (m: Mantenimiento) =>
  `${m.titulo} · ${m.rubro} · ${frecuencia(m.cada_meses)} · ${m.activo ? `próximo ${fecha(m.proximo)}` : '⏸ Pausado'}`;

export const lineaDeCertificado = (c: CertificadoDeEdificio) =>
  `${c.titulo} · ${c.rubro} · ${fecha(c.fecha)} · ${c.vence !== undefined ? `vence el ${fecha(c.vence)}` : 'no vence'}`;

type FormDeMantenimiento = {
  rubro: string;
  titulo: string;
  que_ver: string;
  cada_meses: string;
  proximo: string;
};
type FormDeCertificado = { rubro: string; titulo: string; fecha: string; vence: string };

const blanco = (t: string) => !t.trim();

export type PropsDeMantenimientos = { edificio: number | string; puedeCambiar: boolean };

export function MantenimientosDelEdificio({ edificio, puedeCambiar }: PropsDeMantenimientos) {
  const { oficina: registro } = useCalle();
  const [vuelta, setVuelta] = useState(0);
  const carga = useDatos<MantenimientosYCertificados>(
    `/api/oficina/mantenimientos?edificio_id=${encodeURIComponent(String(edificio))}`,
    vuelta,
  );
  const { datos } = carga;
  const accion = useAccion();
  const [formM, setFormM] = useState<FormDeMantenimiento>();
  const [formC, setFormC] = useState<FormDeCertificado>();
  const [guardado, setGuardado] = useState<string>();
  const [adjunto, setAdjunto] = useAdjunto();
  const crearYSubir = useCrearYSubir();
  const recargar = () => setVuelta((n) => n + 1);
  // a form that opens takes the focus on its first field; once it closes, the button that opened it
  const primeroM = useFoco<ElementRef<typeof View>>(formM ? true : undefined);
  const primeroC = useFoco<ElementRef<typeof View>>(formC ? true : undefined);
  const [abridorM, setAbridorM] = useState<string>();
  const { ref: refDeM, volver: volverAM } = useAbridor();
  const { ref: refDeC, volver: volverAC } = useAbridor();

  // a failed reload after a change keeps the lists shown
  if (!datos) return <EnCarga carga={carga} />;

  const rubros = (registro?.rubros ?? []).map((r) => ({ valor: r.id, texto: r.nombre }));
  const cambiarM = (cambio: Partial<FormDeMantenimiento>) => setFormM((f) => f && { ...f, ...cambio });
  const cambiarC = (cambio: Partial<FormDeCertificado>) => setFormC((f) => f && { ...f, ...cambio });

  const pausar = (m: Mantenimiento) =>
    void accion
      .hacer(() => oficina(`/mantenimientos/${m.id}`, { activo: !m.activo }, 'PUT'))
      .then((bien) => bien && recargar());

  const guardarMantenimiento = (f: FormDeMantenimiento) => {
    setGuardado(undefined);
    void accion
      .hacer(async () => {
        const hecho = await oficina<MantenimientoNuevo>('/mantenimientos', {
          edificio_id: Number(edificio),
          rubro_id: Number(f.rubro),
          titulo: f.titulo,
          que_ver: f.que_ver.trim() ? f.que_ver : null,
          cada_meses: Number(f.cada_meses),
          proximo: f.proximo,
        });
        const rubro = rubros.find((r) => String(r.valor) === f.rubro)?.texto ?? '';
        setGuardado(avisoDeMantenimiento(hecho, datos.dias_antes, rubro));
      })
      .then((bien) => {
        if (!bien) return;
        // the focus goes to the note that says what was saved
        setFormM(undefined);
        recargar();
      });
  };

  const faltaM = (f: FormDeMantenimiento) => !f.rubro || blanco(f.titulo) || !f.proximo;
  const faltaC = (f: FormDeCertificado) => !f.rubro || blanco(f.titulo) || !f.fecha || !adjunto;
  // Enter (Ctrl+Enter from several lines) is the form's «Guardar», and only when it could be pressed
  const enviarM = () => {
    if (formM && !faltaM(formM) && !accion.ocupado) guardarMantenimiento(formM);
  };
  const enviarC = () => {
    if (formC && !faltaC(formC) && !accion.ocupado) guardarCertificado(formC);
  };

  const guardarCertificado = (f: FormDeCertificado) => {
    if (!adjunto) return;
    const elegido = adjunto;
    void accion
      .hacer(() =>
        crearYSubir(
          elegido,
          () =>
            oficina<ConSubidas>('/certificados', {
              edificio_id: Number(edificio),
              rubro_id: Number(f.rubro),
              titulo: f.titulo,
              fecha: f.fecha,
              vence: f.vence.trim() ? f.vence : null,
              archivo: elegido.tipo,
            }),
          // the local copy is gone: the file must be chosen again
          () => {
            setAdjunto(undefined);
            recargar();
          },
        ),
      )
      .then((bien) => {
        if (!bien) return;
        setAdjunto(undefined);
        setFormC(undefined);
        volverAC();
        recargar();
      });
  };

  // a file chosen and then left behind is not kept
  const cancelarCertificado = () => {
    if (adjunto) void borrarFoto(adjunto.archivo);
    setAdjunto(undefined);
    setFormC(undefined);
    volverAC();
  };
  const cancelarMantenimiento = () => {
    setFormM(undefined);
    volverAM();
  };

  const abrirMantenimiento = (s?: Sugerido) => {
    setAbridorM(s ? `${s.rubro_id}-${s.titulo}` : 'otro');
    setFormM({
      rubro: s ? String(s.rubro_id) : '',
      titulo: s?.titulo ?? '',
      que_ver: s?.que_ver ?? '',
      cada_meses: String(s?.cada_meses ?? 6),
      proximo: hoyMas(30),
    });
  };

  return (
    <>
      <Sub>🔁 Mantenimientos programados</Sub>
      {accion.error ? <Aviso tipo="error" titulo={accion.error} /> : null}
      {guardado && !accion.error ? <Aviso tipo="bien" titulo={guardado} foco={guardado} /> : null}
      {datos.mantenimientos.length === 0 ? (
        <Chico>{`Ninguno todavía. El pedido se crea ${datos.dias_antes} días antes de cada fecha.`}</Chico>
      ) : (
        datos.mantenimientos.map((m) => (
          <Tarjeta key={m.id}>
            <Texto>{lineaDeMantenimiento(m)}</Texto>
            {puedeCambiar ? (
              <Boton
                texto={m.activo ? '⏸ Pausar' : '▶ Seguir'}
                variante="claro"
                chico
                deshabilitado={accion.ocupado}
                alTocar={() => pausar(m)}
              />
            ) : null}
          </Tarjeta>
        ))
      )}
      {puedeCambiar && !formM
        ? [
            ...datos.sugeridos.map((s) => (
              <Boton
                key={`${s.rubro_id}-${s.titulo}`}
                ref={abridorM === `${s.rubro_id}-${s.titulo}` ? refDeM : undefined}
                texto={`➕ ${s.titulo} (${frecuencia(s.cada_meses)})`}
                variante="claro"
                chico
                alTocar={() => abrirMantenimiento(s)}
              />
            )),
            <Boton
              key="otro"
              ref={abridorM === 'otro' ? refDeM : undefined}
              texto="➕ Otro"
              variante="claro"
              chico
              alTocar={() => abrirMantenimiento()}
            />,
          ]
        : null}
      {puedeCambiar && formM ? (
        <Tarjeta>
          <DosColumnas>
            <Elegir
              ref={primeroM}
              etiqueta="Rubro"
              vacio="Elegir…"
              opciones={rubros}
              valor={formM.rubro}
              alCambiar={(rubro) => cambiarM({ rubro })}
            />
            <Campo
              etiqueta="Qué hay que hacer"
              value={formM.titulo}
              onChangeText={(titulo) => cambiarM({ titulo })}
              alEnviar={enviarM}
              maxLength={80}
            />
            <Elegir
              etiqueta="Frecuencia"
              opciones={datos.frecuencias.map((n) => ({ valor: n, texto: frecuencia(n) }))}
              valor={formM.cada_meses}
              alCambiar={(cada_meses) => cambiarM({ cada_meses })}
            />
            <Campo
              etiqueta="Fecha del próximo (AAAA-MM-DD)"
              ayuda={`El pedido sale ${datos.dias_antes} días antes.`}
              value={formM.proximo}
              onChangeText={(proximo) => cambiarM({ proximo })}
              alEnviar={enviarM}
            />
          </DosColumnas>
          <Campo
            etiqueta="Detalle para el proveedor (opcional)"
            value={formM.que_ver}
            onChangeText={(que_ver) => cambiarM({ que_ver })}
            alEnviar={enviarM}
            maxLength={600}
            multiline
          />
          <Boton
            texto="Guardar el mantenimiento"
            cargando={accion.ocupado}
            deshabilitado={faltaM(formM)}
            falta="Faltan el rubro, el título y la próxima fecha."
            alTocar={() => guardarMantenimiento(formM)}
          />
          <Boton texto="Cancelar" variante="claro" alTocar={cancelarMantenimiento} />
        </Tarjeta>
      ) : null}
      <Sub>📄 Certificados</Sub>
      {datos.certificados.map((c) => (
        <Tarjeta key={c.id}>
          <Texto>{lineaDeCertificado(c)}</Texto>
          {c.archivo_id !== undefined && c.subido ? (
            <ArchivoDelServicio
              ruta={`/api/oficina/fotos/${c.archivo_id}`}
              etiqueta={c.titulo}
              mime={c.mime}
              nombre={`${c.titulo}.pdf`}
            />
          ) : null}
        </Tarjeta>
      ))}
      {!formC ? (
        <Boton
          ref={refDeC}
          texto="📄 Cargar un certificado"
          variante="claro"
          chico
          alTocar={() => setFormC({ rubro: '', titulo: '', fecha: hoyMas(), vence: '' })}
        />
      ) : (
        <Tarjeta>
          <DosColumnas>
            <Elegir
              ref={primeroC}
              etiqueta="Rubro"
              vacio="Elegir…"
              opciones={rubros}
              valor={formC.rubro}
              alCambiar={(rubro) => cambiarC({ rubro })}
            />
            <Campo
              etiqueta="Qué certifica"
              placeholder="Ej.: Tanque limpio"
              value={formC.titulo}
              onChangeText={(titulo) => cambiarC({ titulo })}
              alEnviar={enviarC}
              maxLength={80}
            />
            <Campo
              etiqueta="Fecha del trabajo (AAAA-MM-DD)"
              value={formC.fecha}
              onChangeText={(f) => cambiarC({ fecha: f })}
              alEnviar={enviarC}
            />
            <Campo
              etiqueta="Vence (opcional, AAAA-MM-DD)"
              value={formC.vence}
              onChangeText={(vence) => cambiarC({ vence })}
              alEnviar={enviarC}
            />
          </DosColumnas>
          <AdjuntoBoton etiqueta="Foto o PDF" adjunto={adjunto} alCambiar={setAdjunto} />
          <Boton
            texto="Guardar el certificado"
            cargando={accion.ocupado}
            deshabilitado={faltaC(formC)}
            falta="Faltan el rubro, el título, la fecha y el archivo del certificado."
            alTocar={() => guardarCertificado(formC)}
          />
          <Boton texto="Cancelar" variante="claro" alTocar={cancelarCertificado} />
        </Tarjeta>
      )}
    </>
  );
}
