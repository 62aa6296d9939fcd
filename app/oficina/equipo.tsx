import { useState } from 'react';

import { oficina, useDatos } from '../../core/api';
import { ROL, momento } from '../../core/vocabulario';
import {
  ESTADO_MIEMBRO,
  INVITACION_VACIA,
  ROLES_DEL_EQUIPO,
  SIN_DESBLOQUEO_PARA_EL_EQUIPO,
  type Invitacion,
  type Miembro,
} from '../../office/equipo';
import { bloqueoSiHaceFalta } from '../../provider/bloqueoSiHaceFalta';
import { useAccionDeCuenta } from '../../provider/miCuenta';
import { Aviso } from '../../ui/aviso';
import { Boton } from '../../ui/boton';
import { Campo } from '../../ui/campo';
import { confirmar } from '../../ui/confirmar';
import { Elegir } from '../../ui/elegir';
import { PantallaDeCarga } from '../../ui/fallaDeCarga';
import { Pantalla } from '../../ui/pantalla';
import { Tarjeta } from '../../ui/tarjeta';
import { Chico, Sub, Texto } from '../../ui/texto';

export default function Equipo() {
  const carga = useDatos<Miembro[]>('/api/oficina/equipo');
  const { datos: equipo, recargar } = carga;
  const accion = useAccionDeCuenta();
  const [forma, setForma] = useState<Invitacion>(INVITACION_VACIA);

  if (!equipo) return <PantallaDeCarga carga={carga} />;

  /** Every change: the phone's lock first, then the request, then the list again. */
  const cambiar = (que: string, ruta: string, cuerpo: object, despues?: () => void) =>
    accion.correr(que, async () => {
      if (!(await bloqueoSiHaceFalta())) throw new Error(SIN_DESBLOQUEO_PARA_EL_EQUIPO);
      await oficina(ruta, cuerpo);
      despues?.();
      recargar();
    });

  const puedeInvitar = forma.nombre !== '' && forma.email !== '' && !accion.ocupado;
  const invitar = () => void cambiar('invitar', '/equipo', forma, () => setForma(INVITACION_VACIA));

  const suspender = async (m: Miembro) => {
    const si = await confirmar(
      'Suspender',
      `¿Suspender a ${m.nombre}? Deja de entrar en el momento.`,
      'Suspender',
    );
    if (si) await cambiar(`suspender-${m.id}`, `/equipo/${m.id}/suspender`, {});
  };

  return (
    <Pantalla>
      <Chico>
        Administración: todo menos el equipo. Operador: carga y sigue pedidos; no cambia edificios,
        proveedores ni asignaciones.
      </Chico>
      {accion.error ? <Aviso tipo="error" titulo={accion.error} /> : null}
      <Tarjeta>
        <Sub>Invitar a alguien</Sub>
        <Campo
          etiqueta="Nombre"
          value={forma.nombre}
          onChangeText={(nombre) => setForma({ ...forma, nombre })}
          alEnviar={() => {
            if (puedeInvitar) invitar();
          }}
        />
        <Campo
          etiqueta="Mail"
          value={forma.email}
          onChangeText={(email) => setForma({ ...forma, email })}
          alEnviar={() => {
            if (puedeInvitar) invitar();
          }}
          keyboardType="email-address"
          autoCapitalize="none"
        />
        <Elegir
          etiqueta="Rol"
          opciones={ROLES_DEL_EQUIPO}
          valor={forma.rol}
          alCambiar={(rol) => setForma({ ...forma, rol: rol as Invitacion['rol'] })}
        />
        <Boton
          texto="Mandar la invitación por mail"
          alTocar={invitar}
          deshabilitado={!puedeInvitar}
          cargando={accion.cual === 'invitar'}
        />
      </Tarjeta>
      {equipo.map((m) => (
        <Tarjeta key={m.id}>
          <Sub>{m.nombre}</Sub>
          <Chico>{m.email}</Chico>
          <Texto>{`${ROL[m.rol]} · ${ESTADO_MIEMBRO[m.estado]}`}</Texto>
          {m.ultimo_ingreso ? <Chico>{`Entró por última vez el ${momento(m.ultimo_ingreso)}`}</Chico> : null}
          {m.rol !== 'titular' ? (
            <>
              {m.estado === 'suspendido' ? (
                <Boton
                  chico
                  variante="claro"
                  texto="Reactivar"
                  alTocar={() => void cambiar(`reactivar-${m.id}`, `/equipo/${m.id}/reactivar`, {})}
                  deshabilitado={accion.ocupado}
                  cargando={accion.cual === `reactivar-${m.id}`}
                />
              ) : (
                <Boton
                  chico
                  variante="peligro"
                  texto="Suspender"
                  alTocar={() => void suspender(m)}
                  deshabilitado={accion.ocupado}
                  cargando={accion.cual === `suspender-${m.id}`}
                />
              )}
              <Boton
                chico
                variante="claro"
                texto="Mandar un enlace nuevo"
                alTocar={() => void cambiar(`enlace-${m.id}`, `/equipo/${m.id}/enlace`, {})}
                deshabilitado={accion.ocupado}
                cargando={accion.cual === `enlace-${m.id}`}
              />
            </>
          ) : null}
        </Tarjeta>
      ))}
    </Pantalla>
  );
}
