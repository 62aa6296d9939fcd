// The three steps of the new-order wizard. The form lives in the wizard, so moving between steps keeps it.
import { StyleSheet, View } from 'react-native';

import { URGENCIA } from '../core/vocabulario';
import { AdjuntoBoton } from '../ui/adjuntoBoton';
import { anunciar } from '../ui/anuncios';
import { Aviso } from '../ui/aviso';
import { Boton } from '../ui/boton';
import { Campo } from '../ui/campo';
import { Casilla } from '../ui/casilla';
import { DosColumnas } from '../ui/columnas';
import { Elegir } from '../ui/elegir';
import { Tarjeta } from '../ui/tarjeta';
import { espacio } from '../ui/tema';
import { Sub, Texto } from '../ui/texto';
import {
  TEXTO_DE_MOTIVO,
  URGENCIAS,
  buscarEdificios,
  opcionesDeProveedor,
  type Formulario,
} from './asistente';
import type { Asistente } from './useAsistente';

type Props = { a: Asistente };

const CAMPOS: readonly {
  campo: Exclude<keyof Formulario, 'urgencia'>;
  etiqueta: string;
  placeholder?: string;
  largo: number;
  multiline?: true;
}[] = [
  { campo: 'titulo', etiqueta: 'Título (corto)', placeholder: 'Ej.: Olor a gas', largo: 80 },
  { campo: 'que_ver', etiqueta: 'Qué hay que ver (opcional)', largo: 1000, multiline: true },
  { campo: 'donde', etiqueta: 'Dónde (opcional)', placeholder: 'Ej.: 3.º B, terraza', largo: 120 },
  {
    campo: 'a_quien_buscar',
    etiqueta: 'A quién buscar (opcional)',
    placeholder: 'Ej.: el encargado',
    largo: 120,
  },
];

/** A small button of a choice: the chosen one marked. */
function Opcion({
  texto,
  elegida,
  alTocar,
  peligro,
}: {
  texto: string;
  elegida: boolean;
  alTocar: () => void;
  peligro?: boolean;
}) {
  return (
    <Boton
      chico
      texto={elegida ? `✔ ${texto}` : texto}
      elegido={elegida}
      variante={elegida ? (peligro ? 'peligro' : 'principal') : 'claro'}
      alTocar={alTocar}
    />
  );
}

export function PasoEdificioYRubro({ a }: Props) {
  const listo = !!a.edificio && a.rubro !== undefined;
  const falta = !a.edificio ? 'Falta elegir el edificio.' : 'Falta elegir el rubro.';
  return (
    <>
      <Campo
        etiqueta="Edificio"
        placeholder="Nombre o dirección"
        value={a.busqueda}
        onChangeText={a.buscar}
        // Enter is «Siguiente» once it could be pressed; before, it says what is missing
        alEnviar={() => (listo ? a.irA(2) : anunciar(falta))}
      />
      {buscarEdificios(a.edificios, a.busqueda).map((e) => (
        <Opcion
          key={e.id}
          texto={`${e.nombre} · ${e.direccion}`}
          elegida={a.edificio?.id === e.id}
          alTocar={() => a.elegirEdificio(e.id)}
        />
      ))}
      <Sub>Rubro</Sub>
      <View style={estilos.fila}>
        {a.rubros.map((r) => (
          <Opcion
            key={r.id}
            texto={r.nombre}
            elegida={a.rubro === r.id}
            alTocar={() => a.elegirRubro(r.id)}
          />
        ))}
      </View>
      <Boton texto="Siguiente" deshabilitado={!listo} falta={falta} alTocar={() => a.irA(2)} />
    </>
  );
}

export function PasoProveedor({ a }: Props) {
  const { propuesta } = a;
  const propuesto = propuesta?.propuesto;
  return (
    <>
      <Tarjeta>
        <Sub>{propuesto ? `Se propone: ${propuesto.nombre}` : 'No hay a quién proponer'}</Sub>
        {propuesta ? <Texto>{TEXTO_DE_MOTIVO[propuesta.motivo] ?? ''}</Texto> : null}
        {propuesto && !propuesto.usa_la_app ? (
          <Aviso tipo="atencion" titulo="Todavía no usa la app">
            <Texto>Le va a llegar cuando acepte la invitación. Mientras, avisale por teléfono.</Texto>
          </Aviso>
        ) : null}
      </Tarjeta>
      <Elegir
        etiqueta="Proveedor"
        vacio="Elegir…"
        opciones={opcionesDeProveedor(a.proveedores, a.rubro)}
        valor={a.proveedor}
        alCambiar={a.elegirProveedor}
      />
      <Boton
        texto="Siguiente"
        deshabilitado={!a.proveedor}
        falta="Falta elegir quién lo hace."
        alTocar={() => a.irA(3)}
      />
      <Boton texto="Volver" variante="claro" alTocar={() => a.irA(1)} />
    </>
  );
}

export function PasoQueHayQueVer({ a }: Props) {
  const { formulario: f } = a;
  const plantillas = a.propuesta?.plantillas ?? [];
  const encargado = a.edificio?.encargado_nombre;
  // Enter (Ctrl+Enter from several lines) is «Mandar» when it could be pressed; else it says what is missing
  const enviar = () => {
    if (a.puedeMandar && !a.mandando) void a.mandar();
    else if (a.faltaParaMandar) anunciar(a.faltaParaMandar);
  };
  const campo = (c: (typeof CAMPOS)[number]) => (
    <Campo
      key={c.campo}
      etiqueta={c.etiqueta}
      placeholder={c.placeholder}
      maxLength={c.largo}
      multiline={c.multiline}
      ayuda={
        c.campo === 'a_quien_buscar' && encargado ? `El encargado del edificio: ${encargado}` : undefined
      }
      value={f[c.campo]}
      onChangeText={(texto) => a.escribir({ [c.campo]: texto })}
      alEnviar={enviar}
    />
  );
  return (
    <>
      {plantillas.length > 0 ? (
        <>
          <Sub>Textos rápidos</Sub>
          <View style={estilos.fila}>
            {plantillas.map((p) => (
              <Boton key={p.id} chico variante="claro" texto={p.titulo} alTocar={() => a.usarPlantilla(p)} />
            ))}
          </View>
        </>
      ) : null}
      {CAMPOS.slice(0, 2).map(campo)}
      {/* at a desk where and whom to ask for side by side; the title and what to look at across */}
      <DosColumnas>{CAMPOS.slice(2).map(campo)}</DosColumnas>
      <Sub>Urgencia</Sub>
      <View style={estilos.fila}>
        {URGENCIAS.map((u) => (
          <Opcion
            key={u}
            texto={URGENCIA[u]}
            elegida={f.urgencia === u}
            peligro={u === 'urgente'}
            alTocar={() => a.escribir({ urgencia: u })}
          />
        ))}
      </View>
      <Casilla
        texto="💲 Pedir presupuesto antes de hacer el trabajo"
        marcada={a.pidePresupuesto}
        alCambiar={a.pedirPresupuesto}
      />
      <AdjuntoBoton
        etiqueta="Foto (opcional)"
        adjunto={a.adjunto}
        alCambiar={a.adjuntar}
        alPreparar={a.prepararAdjunto}
      />
      {a.errorAlMandar ? <Aviso tipo="error" titulo={a.errorAlMandar} /> : null}
      <Boton
        texto="📨 Mandar el pedido"
        deshabilitado={!a.puedeMandar}
        falta={a.faltaParaMandar}
        cargando={a.mandando}
        alTocar={() => void a.mandar()}
      />
      <Boton texto="Volver" variante="claro" alTocar={() => a.irA(2)} />
    </>
  );
}

const estilos = StyleSheet.create({
  fila: { flexDirection: 'row', flexWrap: 'wrap', gap: espacio[2] },
});
