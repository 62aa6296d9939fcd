import { router } from 'expo-router';
import { useState } from 'react';

import { proveedor, useAccion } from '../core/api';
import type { RolProveedor, Yo } from '../core/tipos';
import { ROL } from '../core/vocabulario';
import { esMail } from '../session/entrada';
import { Aviso } from '../ui/aviso';
import { Boton } from '../ui/boton';
import { Campo } from '../ui/campo';
import { compartirTexto } from '../ui/compartir';
import { confirmar } from '../ui/confirmar';
import { Tarjeta } from '../ui/tarjeta';
import { tonos } from '../ui/tema';
import { Chico, Sub, Texto } from '../ui/texto';
import { bloqueoSiHaceFalta } from './bloqueoSiHaceFalta';

// The cards of «Mi cuenta». They share one busy action, whose message the screen shows.

/** The account record of GET /api/proveedor/cuenta. */
export type Cuenta = {
  rol: RolProveedor;
  nombre: string;
  telefono?: string;
  email?: string;
  cuenta: string;
};

export const ARCHIVO_DE_DATOS = 'Pliro - mis datos.json';
export const SIN_DESBLOQUEO_PARA_BORRAR = 'Hace falta desbloquear para borrar la cuenta.';

/** The name typed to confirm a deletion, whatever its letter case and outer blanks. */
export const nombreConfirmado = (escrito: string, nombre: string) =>
  escrito.trim() !== '' && escrito.trim().toLowerCase() === nombre.toLowerCase();

/** The export as shared: the service's reply, indented one blank per level. */
export const textoDeExportacion = (datos: unknown) => JSON.stringify(datos, null, 1);

/** One busy action for the whole screen, knowing which button started it (that one spins). */
export function useAccionDeCuenta() {
  const { ocupado, error, hacer } = useAccion();
  const [cual, setCual] = useState<string>();
  const correr = async (que: string, accion: () => Promise<unknown>) => {
    setCual(que);
    try {
      return await hacer(accion);
    } finally {
      setCual(undefined);
    }
  };
  return { ocupado, error, cual, correr };
}

export type AccionDeCuenta = ReturnType<typeof useAccionDeCuenta>;

type PropsDeCuenta = { cuenta: Cuenta; accion: AccionDeCuenta; alCambiar: () => Promise<void> };

export function TarjetaDeContacto({ cuenta, accion, alCambiar }: PropsDeCuenta) {
  const tecnico = cuenta.rol === 'tecnico';
  const [forma, setForma] = useState<{ nombre: string; telefono: string }>();

  const guardar = (f: { nombre: string; telefono: string }) =>
    accion.correr('contacto', async () => {
      await proveedor(
        '/cuenta',
        { telefono: f.telefono === '' ? null : f.telefono, ...(tecnico ? { nombre: f.nombre } : {}) },
        'PUT',
      );
      setForma(undefined);
      await alCambiar();
    });

  return (
    <Tarjeta>
      <Sub>{tecnico ? 'Tus datos' : 'Tu teléfono de contacto'}</Sub>
      {forma ? (
        <>
          {tecnico ? (
            <Campo
              etiqueta="Tu nombre"
              value={forma.nombre}
              onChangeText={(nombre) => setForma({ ...forma, nombre })}
            />
          ) : null}
          <Campo
            etiqueta="Tu teléfono de contacto (opcional)"
            value={forma.telefono}
            onChangeText={(telefono) => setForma({ ...forma, telefono })}
            keyboardType="phone-pad"
          />
          <Boton
            texto="Guardar"
            alTocar={() => void guardar(forma)}
            deshabilitado={!forma.nombre.trim() || accion.ocupado}
            cargando={accion.cual === 'contacto'}
          />
        </>
      ) : (
        <>
          {tecnico ? <Texto>{`${cuenta.nombre} · ${ROL[cuenta.rol]}`}</Texto> : null}
          {cuenta.telefono ? <Texto>{`📞 ${cuenta.telefono}`}</Texto> : null}
          <Boton
            chico
            variante="claro"
            texto={tecnico ? 'Cambiar mis datos' : 'Cambiar el teléfono'}
            alTocar={() => setForma({ nombre: cuenta.nombre, telefono: cuenta.telefono ?? '' })}
          />
        </>
      )}
    </Tarjeta>
  );
}

export function TarjetaDeMail({ cuenta, accion, alCambiar }: PropsDeCuenta) {
  const [mail, setMail] = useState('');
  const [token, setToken] = useState<string>();
  const [codigo, setCodigo] = useState('');

  const mandar = () =>
    accion.correr('mail', async () => {
      const r = await proveedor<{ token: string }>('/mail', { email: mail.trim() });
      setToken(r.token);
    });

  const confirmarCodigo = (t: string) =>
    accion.correr('codigo', async () => {
      await proveedor('/mail/codigo', { token: t, codigo });
      setToken(undefined);
      setCodigo('');
      setMail('');
      await alCambiar();
    });

  return (
    <Tarjeta>
      <Sub>✉️ Tu mail</Sub>
      <Texto>
        {cuenta.email ??
          'Todavía no sumaste tu mail. Con él podés volver a entrar si cambiás de celular, y Soporte te puede contestar.'}
      </Texto>
      {token ? (
        <>
          <Campo
            etiqueta="El código que te llegó"
            value={codigo}
            onChangeText={setCodigo}
            keyboardType="number-pad"
            maxLength={6}
            autoComplete="one-time-code"
          />
          <Boton
            chico
            texto="Confirmar"
            alTocar={() => void confirmarCodigo(token)}
            deshabilitado={codigo.length !== 6 || accion.ocupado}
            cargando={accion.cual === 'codigo'}
          />
        </>
      ) : (
        <>
          <Campo
            etiqueta={cuenta.email ? 'Mail nuevo' : 'Tu mail'}
            value={mail}
            onChangeText={setMail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
          />
          <Boton
            chico
            texto="Mandarme el código"
            alTocar={() => void mandar()}
            deshabilitado={!esMail(mail) || accion.ocupado}
            cargando={accion.cual === 'mail'}
          />
        </>
      )}
    </Tarjeta>
  );
}

export function TarjetaDeAdministraciones({
  administraciones,
  accion,
  sincronizar,
}: {
  administraciones: Yo['administraciones'];
  accion: AccionDeCuenta;
  sincronizar: () => Promise<void>;
}) {
  if (administraciones.length === 0) {
    return (
      <Boton
        variante="claro"
        texto="➕ Sumar una administración que me invitó"
        alTocar={() => router.push('/sumar')}
      />
    );
  }

  const dejar = async ({ id, nombre }: { id: number; nombre: string }) => {
    const si = await confirmar(
      'Dejar la administración',
      `¿Dejar de trabajar con ${nombre}? Te deja de mandar pedidos y se lo avisamos. Para volver, te tiene que invitar de nuevo.`,
      'Dejar',
    );
    if (!si) return;
    await accion.correr(`dejar-${id}`, async () => {
      await proveedor(`/administraciones/${id}/dejar`, {});
      await sincronizar();
    });
  };

  return (
    <Tarjeta>
      <Sub>🏢 Tus administraciones</Sub>
      <Chico>
        Podés dejar una cuando quieras, salvo que tengas un pedido abierto con ella. Lo que hiciste para ella
        queda allá; tus trabajos propios son tuyos.
      </Chico>
      {administraciones.map((a) => (
        <Boton
          key={a.id}
          chico
          variante="claro"
          texto={`Dejar ${a.nombre}`}
          alTocar={() => void dejar(a)}
          deshabilitado={accion.ocupado}
          cargando={accion.cual === `dejar-${a.id}`}
        />
      ))}
      <Boton
        chico
        variante="claro"
        texto="➕ Sumar otra administración"
        alTocar={() => router.push('/sumar')}
      />
    </Tarjeta>
  );
}

export function TarjetaDeEmpresa({ cuenta, accion, alCambiar }: PropsDeCuenta) {
  const dejar = async () => {
    const si = await confirmar(
      'Dejar la empresa',
      `¿Dejar ${cuenta.cuenta}? Dejás de ver sus pedidos y se lo avisamos.`,
      'Dejar',
    );
    if (!si) return;
    await accion.correr('empresa', async () => {
      await proveedor('/dejar-empresa', {});
      await alCambiar();
    });
  };

  return (
    <Tarjeta>
      <Sub>{`🏢 Tu empresa: ${cuenta.cuenta}`}</Sub>
      <Chico>
        Podés irte cuando quieras, salvo que tengas un trabajo en curso. Lo que hiciste para la empresa queda
        en la empresa; lo tuyo sigue siendo tuyo y seguís en Pliro por tu cuenta.
      </Chico>
      <Boton
        variante="claro"
        texto="Dejar la empresa"
        alTocar={() => void dejar()}
        deshabilitado={accion.ocupado}
        cargando={accion.cual === 'empresa'}
      />
    </Tarjeta>
  );
}

export function TarjetaDeExportacion({
  accion,
  salir,
}: {
  accion: AccionDeCuenta;
  salir: () => Promise<void>;
}) {
  const exportar = () =>
    accion.correr('exportar', async () => {
      const datos = await proveedor('/exportar');
      await compartirTexto(ARCHIVO_DE_DATOS, textoDeExportacion(datos), 'application/json');
    });

  return (
    <Tarjeta>
      <Sub>Tus datos, para llevar</Sub>
      <Boton
        variante="claro"
        texto="📥 Exportar lo mío"
        alTocar={() => void exportar()}
        deshabilitado={accion.ocupado}
        cargando={accion.cual === 'exportar'}
      />
      <Boton variante="claro" texto="Salir de la cuenta en este celular" alTocar={() => void salir()} />
    </Tarjeta>
  );
}

export function TarjetaDeBorrado({
  cuenta,
  accion,
  salirSinAvisar,
}: {
  cuenta: Cuenta;
  accion: AccionDeCuenta;
  salirSinAvisar: () => Promise<void>;
}) {
  const [escrito, setEscrito] = useState<string>();

  const borrar = async (texto: string) => {
    const si = await confirmar(
      'Borrar mi cuenta',
      '¿Borrar tu cuenta para siempre? No se puede deshacer.',
      'Borrar',
    );
    if (!si) return;
    await accion.correr('borrar', async () => {
      if (!(await bloqueoSiHaceFalta())) throw new Error(SIN_DESBLOQUEO_PARA_BORRAR);
      await proveedor('/borrar', { confirmo: texto.trim() });
      await salirSinAvisar();
    });
  };

  return (
    <Tarjeta borde={tonos.alerta[700]}>
      <Sub>Borrar mi cuenta</Sub>
      {accion.error ? <Aviso tipo="error" titulo={accion.error} /> : null}
      <Texto>
        {'Borra tu cuenta y todo lo que cargaste para vos. Lo que hiciste para una administración queda allá, sin tu nombre. ' +
          (cuenta.email
            ? 'No se puede deshacer, y te llega un mail de constancia.'
            : 'No se puede deshacer.')}
      </Texto>
      {escrito === undefined ? (
        <Boton variante="peligro" texto="Quiero borrarla" alTocar={() => setEscrito('')} />
      ) : (
        <>
          <Campo
            etiqueta={`Para confirmar, escribí: ${cuenta.nombre}`}
            value={escrito}
            onChangeText={setEscrito}
            autoCapitalize="none"
            autoCorrect={false}
          />
          <Boton
            variante="peligro"
            texto="Borrar para siempre"
            alTocar={() => void borrar(escrito)}
            deshabilitado={!nombreConfirmado(escrito, cuenta.nombre) || accion.ocupado}
            cargando={accion.cual === 'borrar'}
          />
        </>
      )}
    </Tarjeta>
  );
}
