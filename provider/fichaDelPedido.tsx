// The cards of the provider's order detail, top to bottom.
import { useRouter } from 'expo-router';
import { Linking, StyleSheet, Text, View } from 'react-native';

import { pesos } from '../core/vocabulario';
import type { Pedido, Yo } from '../core/tipos';
import type { Envio, Tecnico } from '../session/acciones';
import { cerrado } from '../session/pedidos';
import { useAnunciarAlCambiar } from '../ui/anuncios';
import { Boton } from '../ui/boton';
import { cuando } from '../ui/cuando';
import { EtiquetaUrgencia } from '../ui/etiquetaUrgencia';
import { Foto } from '../ui/foto';
import { Tarjeta } from '../ui/tarjeta';
import { colorDeTexto, espacio, letra, peso, tonos } from '../ui/tema';
import { Sub, Texto, encabezado } from '../ui/texto';
import {
  TEXTO_PRESUPUESTO,
  deLaAdministracion,
  direccionCompleta,
  enlaceDelMapa,
  enlaceDelTelefono,
  lineaDeEnvio,
  lineaDeEstado,
  type DetalleDePedido,
} from './detalle';

const abrir = (url: string) => void Linking.openURL(url).catch(() => undefined);

const COLOR_DE_ENVIO: Record<Envio['estado'], string> = {
  llego: tonos.turquesa[700],
  esperando: colorDeTexto.normal,
  rechazado: tonos.alerta[700],
};

export function Cabecera({ pedido, envio }: { pedido: Pedido; envio: Envio | undefined }) {
  const urgente = pedido.urgencia === 'urgente' && !cerrado(pedido.estado);
  const linea = lineaDeEnvio(envio);
  // "le llegó", "sin señal" or a refusal arrive while the person looks elsewhere
  useAnunciarAlCambiar(linea, envio?.estado === 'rechazado' ? 'urgente' : 'cortes');
  return (
    <Tarjeta borde={urgente ? tonos.alerta[700] : tonos.turquesa[500]}>
      <View style={estilos.fila}>
        <EtiquetaUrgencia urgencia={pedido.urgencia} />
        <Text style={estilos.rubro}>{pedido.rubro}</Text>
      </View>
      <Text {...encabezado(2, pedido.titulo)} style={estilos.titulo}>
        {pedido.titulo}
      </Text>
      {pedido.que_ver ? <Texto>{pedido.que_ver}</Texto> : null}
      <Sub>{lineaDeEstado(pedido)}</Sub>
      {envio && linea ? (
        <Text style={[estilos.envio, { color: COLOR_DE_ENVIO[envio.estado] }]}>{linea}</Text>
      ) : null}
    </Tarjeta>
  );
}

export function Donde({ pedido }: { pedido: Pedido }) {
  const lineas: [string | undefined, string, boolean?][] = [
    [pedido.donde, `🚪 ${pedido.donde}`],
    [pedido.a_quien_buscar, `👤 Buscar a: ${pedido.a_quien_buscar}`],
    [pedido.encargado_nombre, `🧹 Encargado: ${pedido.encargado_nombre}`],
    [pedido.horarios, `🕒 ${pedido.horarios}`, true],
    [pedido.notas_acceso, `🔑 ${pedido.notas_acceso}`, true],
  ];
  return (
    <Tarjeta>
      <Sub>📍 Dónde</Sub>
      <Text style={estilos.direccion}>{direccionCompleta(pedido)}</Text>
      {lineas.map(([campo, texto, suave]) =>
        campo ? (
          <Texto key={texto} suave={suave}>
            {texto}
          </Texto>
        ) : null,
      )}
      <View style={estilos.fila}>
        {pedido.encargado_telefono ? (
          <Boton
            texto="📞 Llamar"
            variante="secundario"
            chico
            style={estilos.ancho}
            alTocar={() => abrir(enlaceDelTelefono(pedido.encargado_telefono ?? ''))}
          />
        ) : null}
        <Boton
          texto="🗺️ Cómo llegar"
          variante="secundario"
          chico
          style={estilos.ancho}
          alTocar={() => abrir(enlaceDelMapa(pedido))}
        />
      </View>
      <Texto suave>{`🏢 ${pedido.administracion}`}</Texto>
    </Tarjeta>
  );
}

export const tieneModulo = (p: Pedido): boolean =>
  p.puede_presupuesto || p.puede_certificado || p.mantenimiento === true || p.presupuesto !== undefined;

export function DelModulo({ pedido, motivo }: { pedido: Pedido; motivo?: string | null }) {
  const router = useRouter();
  const pide = pedido.pide_presupuesto && pedido.presupuesto !== 'aprobado';
  const params = { adm: String(pedido.administracion_id), id: String(pedido.id) };
  const monto = pedido.presupuesto_monto ? ` de ${pesos(pedido.presupuesto_monto)}` : '';
  return (
    <Tarjeta borde={pide ? tonos.ambar[700] : tonos.turquesa[500]}>
      {pedido.mantenimiento ? <Sub>🔁 Mantenimiento programado</Sub> : null}
      {pide ? <Texto>💲 La administración pide presupuesto antes de hacer el trabajo.</Texto> : null}
      {pedido.presupuesto ? (
        <View style={estilos.bloque}>
          <Sub>{`💲 Presupuesto${monto}`}</Sub>
          <Texto>{`${TEXTO_PRESUPUESTO[pedido.presupuesto]}${motivo ? `: «${motivo}»` : ''}`}</Texto>
        </View>
      ) : null}
      {pedido.puede_presupuesto ? (
        <Boton
          texto={pedido.presupuesto ? '💲 Mandar otro presupuesto' : '💲 Mandar presupuesto'}
          variante={pedido.presupuesto ? 'claro' : 'principal'}
          chico
          alTocar={() => router.push({ pathname: '/presupuesto', params })}
        />
      ) : null}
      {pedido.puede_certificado ? (
        <Boton
          texto="📄 Subir el certificado"
          chico
          alTocar={() => router.push({ pathname: '/certificado', params })}
        />
      ) : null}
    </Tarjeta>
  );
}

export function DeLaAdministracion({ detalle }: { detalle: DetalleDePedido | undefined }) {
  const lineas = deLaAdministracion(detalle?.historial ?? []);
  if (lineas.length === 0) return null;
  return (
    <Tarjeta borde={tonos.ambar[700]}>
      <Sub>📝 De la administración</Sub>
      {lineas.map((l, i) => (
        <Texto key={i}>{`${cuando(l.momento)} · ${l.texto}`}</Texto>
      ))}
    </Tarjeta>
  );
}

export function FotosDelPedido({
  pedido,
  detalle,
}: {
  pedido: Pedido;
  detalle: DetalleDePedido | undefined;
}) {
  if (!detalle?.fotos.length) return null;
  return (
    <Tarjeta>
      <Sub>📷 Fotos</Sub>
      {detalle.fotos.map((f) => (
        <Foto
          key={f.id}
          ruta={`/api/proveedor/fotos/${pedido.administracion_id}/${f.id}`}
          etiqueta="Foto del pedido"
        />
      ))}
    </Tarjeta>
  );
}

export const muestraQuienVa = (pedido: Pedido, yo: Yo | undefined): yo is Yo =>
  yo?.persona.rol === 'responsable' &&
  yo.tecnicos.length > 0 &&
  !cerrado(pedido.estado) &&
  pedido.estado !== 'no_puede';

export function QuienVa({
  pedido,
  yo,
  pasarA,
}: {
  pedido: Pedido;
  yo: Yo;
  pasarA: (pedido: Pedido, tecnico: Tecnico | null) => Promise<void>;
}) {
  const opciones: { tecnico: Tecnico | null; texto: string }[] = [
    { tecnico: null, texto: `Yo (${yo.persona.nombre})` },
    ...yo.tecnicos.map((t) => ({ tecnico: { id: t.id, nombre: t.nombre }, texto: t.nombre })),
  ];
  return (
    <Tarjeta>
      <Sub>👷 ¿Quién va?</Sub>
      {opciones.map(({ tecnico, texto }) => {
        const elegida = (tecnico?.id ?? null) === (pedido.tecnico_id ?? null);
        return (
          <Boton
            key={tecnico?.id ?? 'yo'}
            texto={elegida ? `✔ ${texto}` : texto}
            elegido={elegida}
            variante={elegida ? 'principal' : 'claro'}
            chico
            alTocar={() => {
              if (!elegida) void pasarA(pedido, tecnico).catch(() => undefined);
            }}
          />
        );
      })}
    </Tarjeta>
  );
}

const estilos = StyleSheet.create({
  fila: { flexDirection: 'row', alignItems: 'center', gap: espacio[3], flexWrap: 'wrap' },
  ancho: { flex: 1 },
  bloque: { gap: espacio[1] },
  rubro: { ...letra.lg, fontWeight: peso.bold, color: colorDeTexto.normal },
  titulo: { ...letra['3xl'], fontWeight: peso.extrabold, color: colorDeTexto.normal },
  direccion: { ...letra.xl, fontWeight: peso.bold, color: colorDeTexto.normal },
  envio: { ...letra.xl, fontWeight: peso.bold },
});
