import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api, useAccion, useDatos } from '../core/api';
import { Aviso } from '../ui/aviso';
import { Boton } from '../ui/boton';
import { Campo } from '../ui/campo';
import { Elegir } from '../ui/elegir';
import { Tarjeta } from '../ui/tarjeta';
import { espacio } from '../ui/tema';
import { Sub, Texto } from '../ui/texto';

// The data an account was registered with. Only support changes it, so the card asks for the change.
// Both kinds of account use it, each under its own base path.

export type CampoInicial = { campo: string; etiqueta: string; valor?: string };
export type DatosDeAlta = { puede: boolean; campos: CampoInicial[] };

/** "{etiqueta}: {valor}"; a WhatsApp number travels as digits and reads with its "+". */
export function lineaDe({ campo, etiqueta, valor }: CampoInicial): string {
  if (!valor) return `${etiqueta}: sin cargar`;
  return `${etiqueta}: ${campo === 'whatsapp' ? `+${valor}` : valor}`;
}

export function DatosIniciales({ base }: { base: '/api/proveedor' | '/api/oficina' }) {
  const ruta = `${base}/ayuda/solicitar-cambio`;
  const { datos } = useDatos<DatosDeAlta>(ruta);
  const accion = useAccion();
  const [abierto, setAbierto] = useState(false);
  const [campo, setCampo] = useState('');
  const [nuevo, setNuevo] = useState('');
  const [mensaje, setMensaje] = useState('');
  const [hecho, setHecho] = useState<string>();

  if (!datos) return null;

  const mandar = () =>
    accion.hacer(async () => {
      const { numero } = await api<{ numero: number }>(ruta, { campo, nuevo, mensaje });
      setHecho(`Listo: te respondemos por mail. Tu pedido es el ${numero} y lo seguís en «Ayuda».`);
      setAbierto(false);
      setCampo('');
      setNuevo('');
      setMensaje('');
    });

  return (
    <Tarjeta>
      <Sub>Tus datos iniciales</Sub>
      <Texto suave>
        {'Son los datos con los que te diste de alta: no se cambian desde acá.' +
          (datos.puede ? ' Si hace falta, pedinos el cambio y lo hacemos nosotros.' : '')}
      </Texto>
      {datos.campos.map((c) => (
        <Texto key={c.campo}>{lineaDe(c)}</Texto>
      ))}
      {hecho ? <Aviso tipo="bien" titulo={hecho} /> : null}
      {accion.error ? <Aviso tipo="error" titulo={accion.error} /> : null}
      {datos.puede && !abierto ? (
        <Boton
          chico
          variante="claro"
          texto="Solicitar cambio"
          alTocar={() => {
            setAbierto(true);
            setHecho(undefined);
          }}
        />
      ) : null}
      {datos.puede && abierto ? (
        <>
          <Elegir
            etiqueta="Qué dato"
            opciones={datos.campos.map((c) => ({ valor: c.campo, texto: c.etiqueta }))}
            valor={campo}
            alCambiar={setCampo}
          />
          <Campo
            etiqueta="Cómo tiene que quedar"
            value={nuevo}
            onChangeText={setNuevo}
            maxLength={120}
            autoCapitalize="none"
          />
          <Campo
            etiqueta="Algo más que quieras contarnos (optativo)"
            value={mensaje}
            onChangeText={setMensaje}
            multiline
            maxLength={1000}
          />
          <View style={estilos.fila}>
            <Boton
              chico
              texto="Mandar el pedido"
              alTocar={() => void mandar()}
              deshabilitado={!campo || !nuevo.trim()}
              cargando={accion.ocupado}
            />
            <Boton chico variante="claro" texto="Cancelar" alTocar={() => setAbierto(false)} />
          </View>
        </>
      ) : null}
    </Tarjeta>
  );
}

const estilos = StyleSheet.create({
  fila: { flexDirection: 'row', flexWrap: 'wrap', gap: espacio[3] },
});
