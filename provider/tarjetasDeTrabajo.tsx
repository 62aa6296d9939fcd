// The cards of the job screen. Each form keeps its own fields and empties them only when its save worked.
import { useState } from 'react';
import { Linking, StyleSheet, View } from 'react-native';

import { ESTADO_PRESUPUESTO_PROPIO, ESTADO_TRABAJO, fecha, pesos } from '../core/vocabulario';
import type { Yo } from '../core/tipos';
import { AdjuntoBoton } from '../ui/adjuntoBoton';
import { Boton } from '../ui/boton';
import { Campo } from '../ui/campo';
import { Elegir } from '../ui/elegir';
import { Foto } from '../ui/foto';
import { Tarjeta } from '../ui/tarjeta';
import { espacio } from '../ui/tema';
import { Chico, Sub, Texto, Titulo } from '../ui/texto';
import { MOVIDAS, lineaDeCertificado, rutaDeArchivo, soloDigitos, type FichaDeTrabajo } from './trabajos';
import { useAdjunto, type AlFallarLaSubida, type SubidaPendiente, type useTrabajo } from './useTrabajo';

type DelTrabajo = ReturnType<typeof useTrabajo>;
type Props = { t: DelTrabajo; ficha: FichaDeTrabajo };

/** Keeps a failed upload's target and drops an attachment whose local copy is gone. */
function usePendiente(soltarAdjunto: () => void) {
  const [pendiente, setPendiente] = useState<SubidaPendiente>();
  const alFallar: AlFallarLaSubida = (p, sinArchivo) => {
    setPendiente(p);
    if (sinArchivo) soltarAdjunto();
  };
  return { pendiente, setPendiente, alFallar };
}

// what the client answered; the button of the state the quote is in is hidden
const LO_QUE_CONTESTO = [
  ['aceptado', '✅ Lo aceptó'],
  ['rechazado', '✖ Lo rechazó'],
] as const;

const puedePasarlo = (yo: Yo | undefined) => yo?.persona.rol === 'responsable' && yo.tecnicos.length > 0;

export function TarjetaDelTrabajo({ t, ficha }: Props) {
  const { trabajo } = ficha;
  return (
    <Tarjeta>
      <Titulo>{trabajo.titulo}</Titulo>
      {trabajo.detalle ? <Texto>{trabajo.detalle}</Texto> : null}
      {trabajo.cliente ? <Texto>{`👤 ${trabajo.cliente}`}</Texto> : null}
      {trabajo.direccion ? <Texto>{`📍 ${trabajo.direccion}`}</Texto> : null}
      {trabajo.fecha !== undefined ? <Texto>{`🗓 ${fecha(trabajo.fecha)}`}</Texto> : null}
      <Sub>{ESTADO_TRABAJO[trabajo.estado]}</Sub>
      {MOVIDAS.filter((m) => m.desde.includes(trabajo.estado)).map((m) => (
        <Boton
          key={m.a}
          texto={m.texto}
          variante={m.variante}
          cargando={t.ocupado}
          alTocar={() => void t.mover(m.a)}
        />
      ))}
      {trabajo.cliente_telefono ? (
        <Boton
          texto="📞 Llamar al cliente"
          variante="claro"
          alTocar={() => void Linking.openURL(`tel:+${trabajo.cliente_telefono}`).catch(() => undefined)}
        />
      ) : null}
      {trabajo.mio && puedePasarlo(t.yo) ? (
        <Elegir
          etiqueta="¿Quién va?"
          vacio="Voy yo"
          opciones={t.yo!.tecnicos.map((x) => ({ valor: x.id, texto: x.nombre }))}
          valor={trabajo.tecnico_id}
          alCambiar={(valor) => void t.pasarA(valor)}
        />
      ) : null}
    </Tarjeta>
  );
}

export function TarjetaDePresupuestos({ t, ficha }: Props) {
  const [monto, setMonto] = useState('');
  const [detalle, setDetalle] = useState('');

  async function guardar() {
    if (await t.nuevoPresupuesto(monto, detalle)) {
      setMonto('');
      setDetalle('');
    }
  }

  return (
    <Tarjeta>
      <Sub>💲 Presupuestos</Sub>
      {ficha.presupuestos.map((p) => (
        <Tarjeta key={p.id}>
          <Sub>{`${pesos(p.monto)} · ${ESTADO_PRESUPUESTO_PROPIO[p.estado]}`}</Sub>
          <Texto>{p.detalle}</Texto>
          <Boton chico texto="💬 Mandar por WhatsApp" alTocar={() => void t.mandarPorWhatsapp(p)} />
          <View style={estilos.fila}>
            {LO_QUE_CONTESTO.filter(([estado]) => estado !== p.estado).map(([estado, texto]) => (
              <Boton
                key={estado}
                chico
                variante="claro"
                texto={texto}
                alTocar={() => void t.marcar(p, estado)}
                style={estilos.mitad}
              />
            ))}
          </View>
        </Tarjeta>
      ))}
      <Campo
        etiqueta="Monto (en pesos, sin centavos)"
        keyboardType="number-pad"
        maxLength={12}
        value={monto}
        onChangeText={(texto) => setMonto(soloDigitos(texto))}
      />
      <Campo etiqueta="Qué incluye" multiline maxLength={1000} value={detalle} onChangeText={setDetalle} />
      <Boton
        texto="Guardar el presupuesto"
        deshabilitado={!monto || !detalle.trim()}
        falta={!monto ? 'Falta el monto en pesos.' : 'Falta qué incluye.'}
        cargando={t.ocupado}
        alTocar={() => void guardar()}
      />
    </Tarjeta>
  );
}

export function TarjetaDeCertificados({ t, ficha }: Props) {
  const [titulo, setTitulo] = useState('');
  const [vence, setVence] = useState('');
  const [adjunto, setAdjunto] = useAdjunto();
  const { pendiente, setPendiente, alFallar } = usePendiente(() => setAdjunto(undefined));

  async function guardar() {
    if (await t.nuevoCertificado({ titulo, vence, adjunto }, pendiente, alFallar)) {
      setTitulo('');
      setVence('');
      setAdjunto(undefined);
      setPendiente(undefined);
    }
  }
  // other data is another certificate: it is saved anew
  const escribir = (poner: (texto: string) => void) => (texto: string) => {
    setPendiente(undefined);
    poner(texto);
  };

  return (
    <Tarjeta>
      <Sub>📄 Certificados</Sub>
      {ficha.certificados.map((c) => (
        <Texto key={c.id}>{lineaDeCertificado(c)}</Texto>
      ))}
      <Campo etiqueta="Qué certifica" maxLength={80} value={titulo} onChangeText={escribir(setTitulo)} />
      <Campo etiqueta="Vence (opcional, AAAA-MM-DD)" value={vence} onChangeText={escribir(setVence)} />
      <AdjuntoBoton etiqueta="Foto o PDF (opcional)" adjunto={adjunto} alCambiar={setAdjunto} />
      <Boton
        texto="Guardar el certificado"
        deshabilitado={!titulo.trim()}
        falta="Falta el título."
        cargando={t.ocupado}
        alTocar={() => void guardar()}
      />
    </Tarjeta>
  );
}

export function TarjetaDeArchivos({ t, ficha }: Props) {
  const [adjunto, setAdjunto] = useAdjunto();
  const { pendiente, setPendiente, alFallar } = usePendiente(() => setAdjunto(undefined));

  async function subir(elegido: NonNullable<typeof adjunto>) {
    if (await t.nuevoArchivo(elegido, pendiente, alFallar)) {
      setAdjunto(undefined);
      setPendiente(undefined);
    }
  }

  return (
    <Tarjeta>
      <Sub>📷 Fotos y archivos</Sub>
      {ficha.archivos.map((a) =>
        a.mime === 'application/pdf' ? (
          <Chico key={a.id}>📄 Un PDF guardado</Chico>
        ) : (
          <Foto key={a.id} ruta={rutaDeArchivo(a.id)} />
        ),
      )}
      <AdjuntoBoton etiqueta="Sumar una foto o un PDF" adjunto={adjunto} alCambiar={setAdjunto} />
      {adjunto ? <Boton texto="Subir" cargando={t.ocupado} alTocar={() => void subir(adjunto)} /> : null}
    </Tarjeta>
  );
}

const estilos = StyleSheet.create({
  fila: { flexDirection: 'row', gap: espacio[3] },
  mitad: { flex: 1 },
});
