import { useState } from 'react';

import { api, useAccion } from '../core/api';
import { DOMINIO_PANEL } from '../core/ajustes';
import { modeloDelCelular } from '../session/bloqueo';
import { useCalle } from '../session/calle';
import { conMarca, guardarMarcaDe } from '../session/marca';
import {
  cuerpoDeCodigoDeOficina,
  cuerpoDeEntrar,
  cuerpoDeOlvide,
  llaveDe,
  puedeEntrarConClave,
  puedeOlvidar,
} from '../session/entrada';
import {
  CajaDeError,
  CampoDeMail,
  PantallaDeEntrada,
  PasoDelCodigo,
  useVolver,
} from '../session/pantallaDeEntrada';
import { Aviso } from '../ui/aviso';
import { Boton } from '../ui/boton';
import { Campo } from '../ui/campo';
import { Tarjeta } from '../ui/tarjeta';

export default function EntrarMail() {
  const { entrarConLlave } = useCalle();
  const volver = useVolver();
  const { ocupado, error, hacer } = useAccion();
  const [administracion, setAdministracion] = useState('');
  const [email, setEmail] = useState('');
  const [clave, setClave] = useState('');
  const [verClave, setVerClave] = useState(false);
  // the short-lived token of the first answer; holding it means the mailed code is awaited
  const [token, setToken] = useState<string>();
  const [codigo, setCodigo] = useState('');
  const [info, setInfo] = useState<string>();

  const seguir = () =>
    hacer(async () => {
      const datos = await api(
        '/api/app/oficina/entrar',
        await conMarca(cuerpoDeEntrar({ administracion, email, clave })),
      );
      setToken(llaveDe(datos));
    });

  // Enter from a field sends the form once it is complete, as «Seguir» would
  const alEnter = () => {
    if (puedeEntrarConClave({ administracion, email, clave }) && !ocupado) void seguir();
  };

  const olvide = () =>
    hacer(async () => {
      const datos = await api<{ mensaje?: unknown }>(
        '/api/app/oficina/olvide',
        await conMarca(cuerpoDeOlvide({ administracion, email })),
      );
      if (typeof datos?.mensaje === 'string') setInfo(datos.mensaje);
    });

  const entrar = (llaveCorta: string) =>
    hacer(async () => {
      const datos = await api(
        '/api/app/oficina/codigo',
        cuerpoDeCodigoDeOficina(administracion, llaveCorta, codigo, (await modeloDelCelular()) ?? null),
      );
      await guardarMarcaDe(datos);
      await entrarConLlave(llaveDe(datos), 'oficina');
    });

  return (
    <PantallaDeEntrada titulo="Entrar a mi administración">
      <Tarjeta>
        {token === undefined ? (
          <>
            <Campo
              etiqueta="La dirección de tu panel"
              ayuda={`La parte de antes de .${DOMINIO_PANEL}`}
              placeholder="administracionnorte"
              autoCapitalize="none"
              autoCorrect={false}
              value={administracion}
              onChangeText={setAdministracion}
              alEnviar={alEnter}
            />
            <CampoDeMail mail={email} alCambiar={setEmail} alEnviar={alEnter} />
            <Campo
              etiqueta="Tu contraseña"
              secureTextEntry={!verClave}
              autoCapitalize="none"
              autoCorrect={false}
              value={clave}
              onChangeText={setClave}
              alEnviar={alEnter}
            />
            <Boton
              texto={verClave ? '🙈 Ocultar la contraseña' : '👁 Mostrar la contraseña'}
              variante="claro"
              chico
              alTocar={() => setVerClave(!verClave)}
            />
            <CajaDeError mensaje={error} />
            {info ? <Aviso tipo="info" titulo={info} /> : null}
            <Boton
              texto="Seguir"
              deshabilitado={!puedeEntrarConClave({ administracion, email, clave })}
              falta="Faltan la dirección del panel, tu mail y tu contraseña."
              cargando={ocupado}
              alTocar={seguir}
            />
            <Boton
              texto="¿Olvidaste tu contraseña?"
              variante="claro"
              chico
              deshabilitado={!puedeOlvidar({ administracion, email })}
              falta="Para pedir una contraseña nueva faltan la dirección del panel y tu mail."
              alTocar={olvide}
            />
          </>
        ) : (
          <PasoDelCodigo
            linea="Te mandamos un código de 6 números a tu mail. Mirá también en Spam."
            codigo={codigo}
            alCambiar={setCodigo}
            error={error}
            ocupado={ocupado}
            alEntrar={() => entrar(token)}
          />
        )}
        <Boton texto="Volver" variante="claro" alTocar={volver} />
      </Tarjeta>
    </PantallaDeEntrada>
  );
}
