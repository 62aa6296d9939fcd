import { useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { oficina } from '../../core/api';
import { URGENCIA } from '../../core/vocabulario';
import { TarjetaDeAtajos } from '../../office/atajos';
import { RubrosYTextos, minutosDe } from '../../office/configuracion';
import { useAccionDeCuenta } from '../../provider/miCuenta';
import { useCalle } from '../../session/calle';
import { Aviso } from '../../ui/aviso';
import { Boton } from '../../ui/boton';
import { Campo } from '../../ui/campo';
import { Pantalla } from '../../ui/pantalla';
import { Tarjeta } from '../../ui/tarjeta';
import { Chico, Sub, Texto } from '../../ui/texto';

export default function Configuracion() {
  const { oficina: registro, sincronizar } = useCalle();
  const operador = registro?.usuario.rol === 'operador';
  const [urgente, setUrgente] = useState('');
  const [hoy, setHoy] = useState('');
  // read once, when the record is first there: a synchronisation after saving must not overwrite the fields
  const leido = useRef(false);
  useEffect(() => {
    if (!registro || leido.current) return;
    leido.current = true;
    setUrgente(String(registro.administracion.alerta_urgente_min ?? 30));
    setHoy(String(registro.administracion.alerta_hoy_min ?? 120));
  }, [registro]);
  const [guardado, setGuardado] = useState(false);
  const accion = useAccionDeCuenta();

  const guardar = () =>
    accion.correr('guardar', async () => {
      await oficina(
        '/configuracion',
        { alerta_urgente_min: minutosDe(urgente), alerta_hoy_min: minutosDe(hoy) },
        'PUT',
      );
      setGuardado(true);
      await sincronizar();
    });
  // Enter from a delay is «Guardar»; an operador has neither
  const enviar = () => {
    if (!operador && !accion.ocupado) void guardar();
  };

  return (
    <Pantalla>
      {accion.error ? <Aviso tipo="error" titulo={accion.error} /> : null}
      <Tarjeta>
        <Sub>🔔 Avisos en este celular</Sub>
        <Texto>
          Cuando un proveedor responde te llega un aviso al instante. Los urgentes sin respuesta y los «No
          puedo» además te llegan por mail.
        </Texto>
      </Tarjeta>
      <Tarjeta>
        <Sub>🚨 Alertas de pedidos sin respuesta</Sub>
        <Chico>Si el proveedor no responde a tiempo, te avisa. Se cuenta desde que el pedido le llegó.</Chico>
        <Campo
          etiqueta={`${URGENCIA.urgente}: avisar a los … minutos`}
          value={urgente}
          onChangeText={setUrgente}
          alEnviar={enviar}
          keyboardType="number-pad"
          editable={!operador}
        />
        <Campo
          etiqueta={`${URGENCIA.hoy}: avisar a los … minutos`}
          value={hoy}
          onChangeText={setHoy}
          alEnviar={enviar}
          keyboardType="number-pad"
          editable={!operador}
        />
        {operador ? (
          <Chico>Los cambia la administración.</Chico>
        ) : (
          <>
            <Boton
              texto="Guardar"
              alTocar={() => void guardar()}
              deshabilitado={accion.ocupado}
              cargando={accion.cual === 'guardar'}
            />
            {guardado ? <Texto>✅ Guardado.</Texto> : null}
          </>
        )}
      </Tarjeta>
      {/* the board's keys exist where there is a keyboard: the web */}
      {Platform.OS === 'web' ? <TarjetaDeAtajos /> : null}
      {operador || !registro ? null : <RubrosYTextos accion={accion} sincronizar={sincronizar} />}
    </Pantalla>
  );
}
