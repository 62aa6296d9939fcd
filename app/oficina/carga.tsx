import { router } from 'expo-router';
import { useState } from 'react';

import { oficina, useAccion } from '../../core/api';
import {
  NADA_PARA_CARGAR,
  cuerpoDeCarga,
  elegirPlanilla,
  hayParaCargar,
  leerPlanilla,
  lineasDeHojas,
  type PlanillaLeida,
  type ResultadoDeCarga,
} from '../../office/carga';
import { useCalle } from '../../session/calle';
import { Aviso } from '../../ui/aviso';
import { Boton } from '../../ui/boton';
import { Pantalla } from '../../ui/pantalla';
import { Tarjeta } from '../../ui/tarjeta';
import { Chico, Sub, Texto } from '../../ui/texto';

export default function Carga() {
  const { sincronizar } = useCalle();
  const { ocupado, error, hacer } = useAccion();
  const [leida, setLeida] = useState<PlanillaLeida>();
  // the reply on screen with the workbook it speaks of: a newer workbook whose dry run failed is not loaded
  const [ultima, setUltima] = useState<{ resultado: ResultadoDeCarga; planilla: PlanillaLeida }>();
  const resultado = ultima?.resultado;

  const elegir = () =>
    hacer(async () => {
      const direccion = await elegirPlanilla();
      if (!direccion) return;
      const nueva = await leerPlanilla(direccion);
      setLeida(nueva);
      const prueba = await oficina<ResultadoDeCarga>('/carga', cuerpoDeCarga(nueva, true));
      setUltima({ resultado: prueba, planilla: nueva });
    });

  const cargarTodo = (planilla: PlanillaLeida) =>
    hacer(async () => {
      const carga = await oficina<ResultadoDeCarga>('/carga', cuerpoDeCarga(planilla, false));
      setUltima({ resultado: carga, planilla });
      // the home's first steps and counters read the office record
      void sincronizar();
    });

  return (
    <Pantalla>
      <Texto>
        Para no cargar uno por uno: completá la planilla en Excel (una fila por edificio, por proveedor y por
        asignación), guardala en el celular y elegila. Antes de guardar te muestro qué voy a cargar.
      </Texto>
      <Tarjeta>
        <Sub>Las hojas y sus columnas</Sub>
        {lineasDeHojas().map((linea) => (
          <Chico key={linea}>{linea}</Chico>
        ))}
      </Tarjeta>
      <Boton texto="📄 Elegir la planilla" cargando={ocupado} alTocar={() => void elegir()} />
      {error ? <Aviso tipo="error" titulo={error} /> : null}
      {ultima && resultado ? (
        <Tarjeta>
          <Sub>{resultado.cargado ? '✅ Cargado' : 'Esto es lo que voy a cargar'}</Sub>
          <Texto>
            {`${resultado.edificios} edificios · ${resultado.proveedores} proveedores · ${resultado.asignaciones} asignaciones`}
          </Texto>
          {resultado.problemas.map((p, i) => (
            <Chico key={i}>{`⛔ ${p.hoja}, fila ${p.fila}: ${p.error}`}</Chico>
          ))}
          {!resultado.cargado && resultado.problemas.length === 0 && leida ? (
            hayParaCargar(resultado) ? (
              <Boton
                texto="Cargar todo"
                cargando={ocupado}
                alTocar={() => void cargarTodo(ultima.planilla)}
              />
            ) : (
              <Texto>{NADA_PARA_CARGAR}</Texto>
            )
          ) : null}
          {resultado.cargado ? (
            <Boton
              texto="Ir a los edificios"
              variante="claro"
              alTocar={() => router.replace('/oficina/edificios')}
            />
          ) : null}
        </Tarjeta>
      ) : null}
    </Pantalla>
  );
}
