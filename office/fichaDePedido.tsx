// The cards of the office's order detail. Each form keeps its own fields and empties them only when its
// call worked.
import { router } from 'expo-router';
import { Fragment, useState } from 'react';
import { Linking, StyleSheet, View } from 'react-native';

import type { FichaDePedido, PresupuestoDeFicha } from '../core/tipos';
import { momento, pesos, telefono } from '../core/vocabulario';
import { useAdjunto } from '../provider/useTrabajo';
import { AdjuntoBoton } from '../ui/adjuntoBoton';
import { Aviso } from '../ui/aviso';
import { Boton } from '../ui/boton';
import { Campo } from '../ui/campo';
import { ConMotivo } from '../ui/conMotivo';
import { Elegir } from '../ui/elegir';
import { EtiquetaUrgencia } from '../ui/etiquetaUrgencia';
import { ArchivoDelServicio } from '../ui/foto';
import { Tarjeta } from '../ui/tarjeta';
import { colorDeTexto, espacio, peso, tonos } from '../ui/tema';
import { Chico, Sub, Texto, Titulo } from '../ui/texto';
import {
  ESTADO_DE_PRESUPUESTO,
  estaCerrado,
  fotoDelCertificado,
  fotoDelPresupuesto,
  lineaDeAccion,
  lineaDeCertificado,
  lineaDeDemora,
  lineaDeQuienManda,
  lineaDeUbicacion,
  lineaDelEdificio,
  lineaDelEstado,
  lineaDelNumero,
  lineaDelProveedor,
  opcionesParaPasar,
  rutaDeFoto,
  tituloDePasar,
  type LugarDeAccion,
} from './pedidoDeOficina';
import type { PedidoDeOficina } from './usePedidoDeOficina';

type Props = { t: PedidoDeOficina; ficha: FichaDePedido };

/**
 * The outcome of the latest action taken in this card, under its controls: a failure is read out at once
 * while the focus stays on the control; a success takes the focus (the control may be gone with it).
 */
function Resultado({ t, lugar }: { t: PedidoDeOficina; lugar: LugarDeAccion }) {
  const r = t.resultadoEn(lugar);
  if (r?.error) return <Aviso tipo="error" titulo={r.error} />;
  if (r?.hecho) return <Aviso tipo="bien" titulo={r.hecho} callado foco={r.vez} />;
  return null;
}

export function TarjetaDelPedido({ t, ficha }: Props) {
  const p = ficha.pedido;
  const urgenteAbierto = p.urgencia === 'urgente' && !estaCerrado(p);
  return (
    <Tarjeta borde={urgenteAbierto ? tonos.alerta[700] : undefined}>
      <View style={estilos.fila}>
        <EtiquetaUrgencia urgencia={p.urgencia} />
        <Chico>{lineaDelNumero(p)}</Chico>
      </View>
      <Titulo>{p.titulo}</Titulo>
      {p.que_ver ? <Texto>{p.que_ver}</Texto> : null}
      <Texto>{lineaDelEdificio(p)}</Texto>
      {p.a_quien_buscar ? <Texto>{`👤 Buscar a: ${p.a_quien_buscar}`}</Texto> : null}
      {p.mantenimiento ? <Texto>{`🔁 Mantenimiento programado: ${p.mantenimiento}`}</Texto> : null}
      {p.reclamo_numero != null ? <Texto>{`📣 Reclamo n.º ${p.reclamo_numero}`}</Texto> : null}
      {p.pide_presupuesto ? <Texto>💲 Se pidió presupuesto antes de hacer el trabajo</Texto> : null}
      <Texto style={estilos.estado}>{lineaDelEstado(p)}</Texto>
      <Texto>{lineaDelProveedor(p)}</Texto>
      <View style={estilos.fila}>
        {p.proveedor_id != null ? (
          <Boton
            chico
            variante="claro"
            texto="Ver el proveedor"
            alTocar={() => router.push(`/oficina/proveedor/${p.proveedor_id}`)}
          />
        ) : null}
        <Boton
          chico
          variante="claro"
          texto="Ver el edificio"
          alTocar={() => router.push(`/oficina/edificio/${p.edificio_id}`)}
        />
      </View>
      {p.proveedor_telefono ? <Contacto t={t} numero={p.proveedor_telefono} /> : null}
      <Resultado t={t} lugar="pedido" />
    </Tarjeta>
  );
}

function Contacto({ t, numero }: { t: PedidoDeOficina; numero: string }) {
  const visible = telefono(numero);
  return (
    <>
      <Boton
        texto={`📞 Llamar (${visible})`}
        // a phone without a dialler simply stays on the order
        alTocar={() => void Linking.openURL(`tel:${visible}`).catch(() => undefined)}
      />
      <Boton
        texto="💬 Mandar por WhatsApp"
        variante="claro"
        cargando={t.ocupado}
        alTocar={() => void t.escribirle()}
      />
    </>
  );
}

export function TarjetaDePresupuestos({ t, ficha }: Props) {
  return (
    <Tarjeta>
      <Sub>💲 Presupuestos</Sub>
      {ficha.presupuestos.length === 0 ? (
        <Texto>Todavía no llegó: el proveedor lo manda desde la app.</Texto>
      ) : null}
      {ficha.presupuestos.map((q) => (
        <Presupuesto key={q.id} t={t} q={q} cancelado={ficha.pedido.estado === 'cancelado'} />
      ))}
      <Resultado t={t} lugar="presupuestos" />
    </Tarjeta>
  );
}

function Presupuesto({ t, q, cancelado }: { t: PedidoDeOficina; q: PresupuestoDeFicha; cancelado: boolean }) {
  // a cancelled order's quote is no longer decided, whatever an answer read before the cancel says
  const esperando = q.estado === 'para_aprobar' && !cancelado;
  const foto = fotoDelPresupuesto(q);
  return (
    <Tarjeta borde={esperando ? tonos.ambar[700] : undefined}>
      <Titulo>{pesos(q.monto)}</Titulo>
      <Texto>{ESTADO_DE_PRESUPUESTO[q.estado]}</Texto>
      <Texto>{q.detalle}</Texto>
      <Chico>{lineaDeQuienManda(q)}</Chico>
      {foto ? <ArchivoDelServicio ruta={foto} mime={q.mime} nombre={`Presupuesto ${q.id}.pdf`} /> : null}
      {esperando ? (
        <>
          <Boton texto="✅ Aprobar" cargando={t.ocupado} alTocar={() => void t.aprobar(q)} />
          <ConMotivo
            boton="✖ Rechazar"
            etiqueta="¿Por qué se rechaza? (opcional; lo ve el proveedor)"
            variante="peligro"
            ocupado={t.ocupado}
            alMandar={(motivo) => void t.rechazar(q, motivo)}
          />
        </>
      ) : null}
    </Tarjeta>
  );
}

export function TarjetaDeCertificado({ t, ficha }: Props) {
  const [adjunto, setAdjunto] = useAdjunto();
  const [vence, setVence] = useState('');

  async function cargar() {
    if (!adjunto) return;
    if (await t.cargarCertificado(adjunto, vence, () => setAdjunto(undefined))) {
      setAdjunto(undefined);
      setVence('');
    }
  }

  return (
    <Tarjeta>
      <Sub>📄 Certificado</Sub>
      {ficha.certificados.map((c) => {
        const foto = fotoDelCertificado(c);
        return (
          <View key={c.id} style={estilos.bloque}>
            <Texto>{lineaDeCertificado(c)}</Texto>
            {foto ? <ArchivoDelServicio ruta={foto} mime={c.mime} nombre={`${c.titulo}.pdf`} /> : null}
          </View>
        );
      })}
      <AdjuntoBoton etiqueta="Foto o PDF del certificado" adjunto={adjunto} alCambiar={setAdjunto} />
      <Campo
        etiqueta="Vence (opcional, AAAA-MM-DD)"
        placeholder="2027-06-30"
        value={vence}
        onChangeText={setVence}
      />
      <Boton
        texto="📄 Cargar el certificado"
        deshabilitado={!adjunto}
        cargando={t.ocupado}
        alTocar={() => void cargar()}
      />
      <Resultado t={t} lugar="certificado" />
    </Tarjeta>
  );
}

export function TarjetaDePasar({
  t,
  ficha,
  proveedores,
}: Props & { proveedores: PedidoDeOficina['proveedores'] }) {
  const [elegido, setElegido] = useState('');
  const opciones = opcionesParaPasar(proveedores, ficha.pedido);
  // the choice stays after the call, but once the order is with that provider it is no choice any more
  const vigente = opciones.some((o) => String(o.valor) === elegido) ? elegido : '';
  return (
    <Tarjeta>
      <Sub>{tituloDePasar(ficha.pedido)}</Sub>
      <Boton texto="🔁 Pasar al suplente" cargando={t.ocupado} alTocar={() => void t.pasarAlSuplente()} />
      <Elegir
        etiqueta="o elegí otro"
        vacio="Elegir…"
        opciones={opciones}
        valor={elegido}
        alCambiar={setElegido}
      />
      <Boton
        texto="Pasárselo"
        variante="claro"
        deshabilitado={!vigente}
        cargando={t.ocupado}
        alTocar={() => void t.pasarA(vigente)}
      />
      <Resultado t={t} lugar="pasar" />
    </Tarjeta>
  );
}

export function TarjetaDeNota({ t, ficha }: Props) {
  const [nota, setNota] = useState('');
  const p = ficha.pedido;

  async function guardar() {
    if (await t.guardarNota(nota)) setNota('');
  }

  return (
    <Tarjeta>
      <Sub>Agregar nota</Sub>
      <Chico>La nota la ve también el proveedor en su celular (firmada «La administración»).</Chico>
      <Campo
        etiqueta="Nota"
        multiline
        maxLength={500}
        value={nota}
        onChangeText={setNota}
        alEnviar={() => {
          if (nota.trim() && !t.ocupado) void guardar();
        }}
      />
      <Boton
        texto="Guardar la nota"
        deshabilitado={!nota.trim()}
        falta="Falta escribir la nota."
        cargando={t.ocupado}
        alTocar={() => void guardar()}
      />
      {!estaCerrado(p) ? (
        <ConMotivo
          boton="⛔ Cancelar el pedido"
          etiqueta="¿Por qué se cancela? (opcional; lo ve el proveedor)"
          variante="peligro"
          ocupado={t.ocupado}
          alMandar={(motivo) => void t.cancelar(motivo)}
        />
      ) : null}
      {p.estado === 'terminado' ? (
        <ConMotivo
          boton="↩ Reabrir: hay que volver"
          etiqueta="¿Qué faltó? (opcional; lo ve el proveedor)"
          ocupado={t.ocupado}
          alMandar={(motivo) => void t.reabrir(motivo)}
        />
      ) : null}
      <Resultado t={t} lugar="nota" />
    </Tarjeta>
  );
}

export function TarjetaDeFotos({ t, ficha }: Props) {
  const [adjunto, setAdjunto] = useAdjunto();

  async function subir() {
    if (adjunto && (await t.subirFoto(adjunto, () => setAdjunto(undefined)))) setAdjunto(undefined);
  }

  return (
    <Tarjeta>
      <Sub>📷 Fotos</Sub>
      {ficha.fotos
        .filter((f) => f.subido)
        .map((f) => (
          <ArchivoDelServicio
            key={f.id}
            ruta={rutaDeFoto(f.id)}
            mime={f.mime}
            nombre={`Archivo ${f.id}.pdf`}
          />
        ))}
      <AdjuntoBoton etiqueta="Sumar una foto del pedido" adjunto={adjunto} alCambiar={setAdjunto} />
      {adjunto ? <Boton texto="Subir la foto" cargando={t.ocupado} alTocar={() => void subir()} /> : null}
      <Resultado t={t} lugar="fotos" />
    </Tarjeta>
  );
}

export function TarjetaDeHistorial({ ficha }: { ficha: FichaDePedido }) {
  return (
    <Tarjeta>
      <Sub>Historial</Sub>
      {ficha.historial.map((e, i) => {
        const ubicacion = lineaDeUbicacion(e);
        const demora = lineaDeDemora(e);
        return (
          <Fragment key={e.id}>
            {i > 0 ? <View style={estilos.raya} /> : null}
            <View style={estilos.bloque}>
              <Chico>{momento(e.momento)}</Chico>
              <Texto>{lineaDeAccion(e)}</Texto>
              {ubicacion ? <Chico>{ubicacion}</Chico> : null}
              {e.nota ? <Texto>{`«${e.nota}»`}</Texto> : null}
              {demora ? <Chico>{demora}</Chico> : null}
            </View>
          </Fragment>
        );
      })}
    </Tarjeta>
  );
}

const estilos = StyleSheet.create({
  fila: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: espacio[3] },
  estado: { fontWeight: peso.extrabold, color: colorDeTexto.normal },
  bloque: { gap: espacio[1] },
  raya: { height: 1, backgroundColor: tonos.base[300] },
});
