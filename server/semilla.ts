import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Compromiso, EstadoPedido, EstadoPresupuesto, RolOficina, Urgencia } from '../core/tipos';
import { DIA, MINUTO, enArgentina, inicioDelDiaDe } from '../core/calendario';
import { textoDeBusqueda } from '../core/nombres';
import {
  DIAS_ANTES,
  insertar,
  nuevaFicha,
  nuevaPersona,
  nuevoCodigoDeCelular,
  nuevoProveedor,
} from './altas';
import { DIAS_INVITACION, cifrarClave, huella, normalCelular, soloDigitos } from './codigos';
import type { Contexto } from './contexto';
import { consulta, enTransaccion, una, type Consultas } from './datos/base';
import { guardarRubros } from './datos/proveedores';

// The demo administration a new database starts with, so that a fresh `npm run servicio` shows a living
// office and a provider can walk through the activation. Names, mails, passwords and codes come from
// semilla.json, overridable by the file PLIRO_SEMILLA names or by semilla.json in the data folder.

export type Persona = { nombre: string; telefono?: string; email?: string; invitacion?: string };

export type AjustesDeSemilla = {
  administracion: { nombre: string; subdominio: string; descargar?: string };
  dias_codigos_celular: number;
  usuarios: { nombre: string; email: string; rol: RolOficina; clave: string; celular: string }[];
  empresa: { nombre: string; responsable: Persona; invitacion: string; tecnicos: Persona[] };
  solo: Persona;
};

const BASE = path.join(__dirname, 'semilla.json');

/** The seed's settings: the defaults, with the sections of the override file laid over them. */
export function ajustesDeSemilla(datos: string, archivo = process.env.PLIRO_SEMILLA): AjustesDeSemilla {
  const leer = (ruta: string) => JSON.parse(readFileSync(ruta, 'utf8')) as Partial<AjustesDeSemilla>;
  const base = leer(BASE) as AjustesDeSemilla;
  const propio = archivo || path.join(datos, 'semilla.json');
  const otro = existsSync(propio) ? leer(propio) : {};
  const ajustes = { ...base, ...otro } as AjustesDeSemilla;
  for (const seccion of ['administracion', 'empresa', 'solo'] as const) {
    Object.assign(ajustes, { [seccion]: { ...base[seccion], ...otro[seccion] } });
  }
  revisar(ajustes);
  return ajustes;
}

function revisar(a: AjustesDeSemilla) {
  const mal = (que: string) => {
    throw new Error(`La semilla no sirve: ${que}.`);
  };
  const invitaciones = [a.empresa.invitacion, ...a.empresa.tecnicos.map((t) => t.invitacion)].filter(Boolean);
  for (const codigo of invitaciones) {
    if (soloDigitos(codigo!).length !== 8) mal(`el código de invitación «${codigo}» no tiene 8 números`);
  }
  for (const u of a.usuarios) {
    if (normalCelular(u.celular).length !== 8)
      mal(`el código de «Mi celular» «${u.celular}» no tiene 8 letras o números`);
    if (u.clave.length < 8) mal(`la contraseña de ${u.email} tiene menos de 8 letras`);
  }
}

// ── Files of the demo ──

const FOTOS = ['cano.jpg', 'pared.jpg', 'tablero.jpg'].map((nombre) =>
  path.join(__dirname, 'semilla', nombre),
);

/** A one-page PDF with one line of text: enough to stand for a scanned certificate. */
export function pdfDeUnaLinea(texto: string): Buffer {
  const linea = texto.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[^\x20-\x7e]/g, '?');
  const contenido = `BT /F1 18 Tf 72 720 Td (${linea}) Tj ET`;
  const objetos = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${contenido.length} >>\nstream\n${contenido}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let pdf = '%PDF-1.4\n';
  const posiciones = objetos.map((objeto, i) => {
    const posicion = pdf.length;
    pdf += `${i + 1} 0 obj\n${objeto}\nendobj\n`;
    return posicion;
  });
  const xref = pdf.length;
  pdf += `xref\n0 ${objetos.length + 1}\n0000000000 65535 f \n`;
  pdf += posiciones.map((p) => `${String(p).padStart(10, '0')} 00000 n \n`).join('');
  pdf += `trailer\n<< /Size ${objetos.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}

/** Stores an arrived file under the service's own id, the way uploads are stored. */
async function guardarArchivo(
  c: Consultas,
  ctx: Contexto,
  bytes: Buffer,
  a: {
    mime: 'image/jpeg' | 'application/pdf';
    uso: string;
    administracion: number;
    /** The provider whose people sent it; none for the office's own files. */
    proveedor?: number;
    pedido?: number;
    persona?: number;
    usuario?: number;
    momento: number;
  },
): Promise<number> {
  const id = await insertar(c, 'archivos', {
    mime: a.mime,
    uso: a.uso,
    administracion_id: a.administracion,
    proveedor_id: a.proveedor,
    pedido_id: a.pedido,
    persona_id: a.persona,
    usuario_id: a.usuario,
    creado: a.momento,
    subido: a.momento,
    bytes: bytes.length,
  });
  await ctx.almacen.poner(id, bytes, false);
  return id;
}

// ── The demo ──

const RUBROS = [
  'Plomería',
  'Gas',
  'Electricidad',
  'Ascensores',
  'Limpieza de tanques',
  'Matafuegos',
  'Cerrajería',
  'Pintura',
];

const PLANTILLAS: [rubro: string, titulo: string, urgencia: Urgencia, que_ver?: string][] = [
  ['Plomería', 'Pérdida de agua', 'hoy', 'De dónde sale el agua y si moja a otra unidad.'],
  ['Plomería', 'Cloaca tapada', 'urgente'],
  ['Gas', 'Olor a gas', 'urgente', 'Cerrar la llave general antes de revisar.'],
  ['Electricidad', 'Luz del palier que no anda', 'semana'],
  ['Ascensores', 'Ascensor detenido', 'urgente', 'Si hay alguien adentro, avisar a emergencias.'],
];

type Edificio = {
  clave: string;
  nombre: string;
  direccion: string;
  localidad: string;
  lat: number;
  lng: number;
  encargado_nombre: string;
  encargado_telefono: string;
  horarios: string;
  notas_acceso: string;
};

const EDIFICIOS: Edificio[] = [
  {
    clave: 'arenales',
    nombre: 'Torre Arenales',
    direccion: 'Arenales 1234',
    localidad: 'CABA',
    lat: -34.5955,
    lng: -58.3925,
    encargado_nombre: 'Carlos Benítez',
    encargado_telefono: '5491160001111',
    horarios: 'Lunes a viernes de 8 a 18, sábados de 9 a 13',
    notas_acceso: 'Tocar el portero en «Encargado». La sala de máquinas está en la terraza.',
  },
  {
    clave: 'cabildo',
    nombre: 'Edificio Cabildo',
    direccion: 'Av. Cabildo 2450',
    localidad: 'CABA',
    lat: -34.5602,
    lng: -58.456,
    encargado_nombre: 'Rosa Medina',
    encargado_telefono: '5491160002222',
    horarios: 'Todos los días de 9 a 17',
    notas_acceso: 'Entrada de servicio por la calle Mendoza.',
  },
  {
    clave: 'rivadavia',
    nombre: 'Consorcio Rivadavia',
    direccion: 'Av. Rivadavia 5100',
    localidad: 'CABA',
    lat: -34.6185,
    lng: -58.437,
    encargado_nombre: 'Hugo Sosa',
    encargado_telefono: '5491160003333',
    horarios: 'Lunes a sábados de 8 a 14',
    notas_acceso: 'Las llaves del tanque las tiene el encargado.',
  },
];

type Paso = [accion: string, minutos: number, extra?: { nota?: string; detalle?: string; metros?: number }];

type PedidoDeDemo = {
  edificio: string;
  rubro: string;
  ficha: 'empresa' | 'solo' | 'ascensores';
  titulo: string;
  que_ver?: string;
  donde?: string;
  a_quien_buscar?: string;
  urgencia: Urgencia;
  estado: EstadoPedido;
  compromiso?: Compromiso;
  /** Index of the company's technician who goes. */
  tecnico?: number;
  /** Minutes ago the order was made. */
  hace: number;
  historia: Paso[];
  fotos?: number[];
  presupuesto?: { monto: number; detalle: string; estado: EstadoPresupuesto; motivo?: string; pdf?: boolean };
  pide_presupuesto?: boolean;
  mantenimiento?: boolean;
};

// one order for every state and urgency; the steps are minutes after the order was made
const PEDIDOS: PedidoDeDemo[] = [
  {
    edificio: 'arenales',
    rubro: 'Gas',
    ficha: 'empresa',
    titulo: 'Olor a gas en el palier del 3.º piso',
    que_ver: 'Los vecinos sienten olor cerca del medidor. Ya cerraron la llave del piso.',
    donde: '3.º piso, palier',
    a_quien_buscar: 'Al encargado',
    urgencia: 'urgente',
    estado: 'nuevo',
    hace: 45,
    historia: [],
  },
  {
    edificio: 'cabildo',
    rubro: 'Plomería',
    ficha: 'empresa',
    titulo: 'Se tapó la cloaca del edificio',
    donde: 'Planta baja, patio interno',
    urgencia: 'hoy',
    estado: 'visto',
    hace: 90,
    historia: [['visto', 20]],
  },
  {
    edificio: 'arenales',
    rubro: 'Plomería',
    ficha: 'empresa',
    titulo: 'Canilla del lavadero que gotea',
    donde: 'Terraza, lavadero común',
    urgencia: 'semana',
    estado: 'aceptado',
    compromiso: 'hoy',
    tecnico: 0,
    hace: 26 * 60,
    historia: [
      ['visto', 30],
      ['pasado_a_tecnico', 35, { detalle: 'Beto Díaz' }],
      ['paso_hoy', 60 * 20],
    ],
  },
  {
    edificio: 'rivadavia',
    rubro: 'Plomería',
    ficha: 'empresa',
    titulo: 'No hay agua en el 5.º piso',
    que_ver: 'Desde anoche sale poca presión y ahora nada. Revisar la bomba.',
    donde: '5.º piso y sala de bombas',
    urgencia: 'urgente',
    estado: 'en_lugar',
    compromiso: 'ya',
    tecnico: 0,
    hace: 150,
    historia: [
      ['visto', 5],
      ['pasado_a_tecnico', 6, { detalle: 'Beto Díaz' }],
      ['voy', 8],
      ['llegue', 50, { metros: 35 }],
    ],
    fotos: [0],
  },
  {
    edificio: 'rivadavia',
    rubro: 'Limpieza de tanques',
    ficha: 'empresa',
    titulo: 'Cambiar el flotante del tanque de reserva',
    urgencia: 'coordinar',
    estado: 'volver',
    compromiso: 'manana',
    hace: (6 * DIA) / MINUTO,
    historia: [
      ['visto', 60],
      ['paso_manana', 70],
      ['llegue', 60 * 24 + 30, { metros: 12 }],
      ['volver', 60 * 25, { nota: 'Hay que cambiar el flotante: paso el presupuesto.' }],
    ],
    fotos: [2],
    pide_presupuesto: true,
    presupuesto: {
      monto: 85000,
      detalle: 'Flotante nuevo de bronce, mano de obra y prueba de llenado.',
      estado: 'para_aprobar',
      pdf: true,
    },
  },
  {
    edificio: 'cabildo',
    rubro: 'Plomería',
    ficha: 'empresa',
    titulo: 'Mancha de humedad en el techo del 2.º B',
    urgencia: 'semana',
    estado: 'terminado',
    compromiso: 'manana',
    tecnico: 1,
    hace: (9 * DIA) / MINUTO,
    historia: [
      ['visto', 40],
      ['pasado_a_tecnico', 45, { detalle: 'Nico Suárez' }],
      ['paso_manana', 50],
      ['llegue', 60 * 24, { metros: 8 }],
      [
        'terminado',
        60 * 27,
        { nota: 'Cambié el caño de la descarga del 3.º B. Queda secar y pintar.', metros: 10 },
      ],
    ],
    fotos: [1, 0],
    presupuesto: {
      monto: 120000,
      detalle: 'Cambio de caño de descarga y reparación de cielorraso.',
      estado: 'aprobado',
    },
  },
  {
    edificio: 'arenales',
    rubro: 'Electricidad',
    ficha: 'solo',
    titulo: 'Tablero de luz del palier que salta',
    urgencia: 'hoy',
    estado: 'no_puede',
    hace: 5 * 60,
    historia: [
      ['visto', 10],
      ['no_puedo', 15, { nota: 'Hoy estoy en otra obra, no llego.' }],
    ],
  },
  {
    edificio: 'cabildo',
    rubro: 'Electricidad',
    ficha: 'solo',
    titulo: 'Se cortó la luz del hall de entrada',
    urgencia: 'urgente',
    estado: 'aceptado',
    compromiso: 'ya',
    hace: 25,
    historia: [
      ['visto', 3],
      ['voy', 4],
    ],
  },
  {
    edificio: 'rivadavia',
    rubro: 'Electricidad',
    ficha: 'solo',
    titulo: 'Cambiar las luminarias de la cochera',
    urgencia: 'coordinar',
    estado: 'terminado',
    compromiso: 'hoy',
    hace: (20 * DIA) / MINUTO,
    historia: [
      ['visto', 60],
      ['paso_hoy', 65],
      ['llegue', 60 * 5, { metros: 20 }],
      ['terminado', 60 * 8, { nota: 'Cambié 12 luminarias por LED.', metros: 22 }],
    ],
    fotos: [2],
    presupuesto: {
      monto: 240000,
      detalle: '12 luminarias LED con colocación.',
      estado: 'rechazado',
      motivo: 'Pedimos otro presupuesto más barato.',
    },
  },
  {
    edificio: 'arenales',
    rubro: 'Plomería',
    ficha: 'empresa',
    titulo: 'Revisar la presión del agua en el 8.º',
    urgencia: 'semana',
    estado: 'cancelado',
    hace: (3 * DIA) / MINUTO,
    historia: [
      ['visto', 120],
      ['cancelado', 180, { nota: 'Lo resolvió el encargado.' }],
    ],
  },
  {
    edificio: 'cabildo',
    rubro: 'Limpieza de tanques',
    ficha: 'empresa',
    titulo: 'Limpieza semestral de tanques',
    que_ver: 'Limpieza y desinfección de tanque de reserva y cisterna. Dejar el certificado.',
    urgencia: 'coordinar',
    estado: 'nuevo',
    hace: 2 * 60,
    historia: [],
    mantenimiento: true,
  },
  {
    edificio: 'rivadavia',
    rubro: 'Ascensores',
    ficha: 'ascensores',
    titulo: 'El ascensor queda trabado en planta baja',
    urgencia: 'hoy',
    estado: 'nuevo',
    hace: 30,
    historia: [],
  },
];

// history actions that come from the office, not from the provider
const RESPUESTA_DE_OFICINA = new Set(['creado', 'cancelado', 'reabierto', 'nota', 'reasignado']);

const minutos = (n: number) => Math.round(n * MINUTO);

/** Loads the demo into a new database: all of it, or nothing. */
export async function sembrar(ctx: Contexto, ajustes = ajustesDeSemilla(ctx.datos)) {
  // scrypt is slow on purpose: the passwords are derived before the one transaction
  const claves = await Promise.all(ajustes.usuarios.map((u) => cifrarClave(u.clave)));
  await enTransaccion(ctx.base.k, (t) => cargar(t, ctx, ajustes, claves));
}

/** Only Pliro's own trades: what a new database needs without the demo. */
export async function sembrarCatalogo(ctx: Contexto) {
  await enTransaccion(ctx.base.k, (t) => sembrarRubros({ t, T: ctx.ahora() }));
}

type Siembra = {
  t: Consultas;
  ctx: Contexto;
  a: AjustesDeSemilla;
  /** The seed's now: every date of the demo is counted back from it. */
  T: number;
  hace: (min: number) => number;
  adm: number;
  usuarios: number[];
  rubro: Record<string, number>;
  edificio: Record<string, number>;
  lugar: Record<string, Edificio>;
  empresa: number;
  responsable: number;
  tecnicos: number[];
  solo: number;
  jorge: number;
  ficha: Record<'empresa' | 'solo' | 'ascensores', number>;
  tanques: number;
};

async function cargar(t: Consultas, ctx: Contexto, a: AjustesDeSemilla, claves: string[]) {
  const T = ctx.ahora();
  const base = { t, ctx, a, T, hace: (min: number) => T - minutos(min) };
  const oficina = { ...base, ...(await sembrarOficina(base, claves)) };
  const catalogo = { ...oficina, rubro: await sembrarRubros(oficina) };
  const lugares = { ...catalogo, ...(await sembrarEdificios(catalogo)) };
  const gente = { ...lugares, ...(await sembrarProveedores(lugares)) };
  const todo = { ...gente, tanques: await sembrarMantenimiento(gente) };
  const idDe = await sembrarPedidos(todo);
  await sembrarReclamos(todo, idDe);
  await sembrarLibroPropio(todo);
}

type Hasta<K extends keyof Siembra> = Pick<Siembra, 't' | 'ctx' | 'a' | 'T' | 'hace' | K>;

/** The administration and its staff, each with a «Mi celular» code. */
async function sembrarOficina(s: Hasta<never>, claves: string[]) {
  const { t, ctx, a, T, hace } = s;
  const adm = await insertar(t, 'administraciones', {
    ...a.administracion,
    dias_antes: DIAS_ANTES,
    creado: hace(400 * 24 * 60),
  });

  const usuarios: number[] = [];
  for (const [i, u] of a.usuarios.entries()) {
    usuarios[i] = await insertar(t, 'usuarios', {
      administracion_id: adm,
      nombre: u.nombre,
      email: u.email.toLowerCase(),
      rol: u.rol,
      estado: 'activo',
      clave: claves[i],
      ultimo_ingreso: hace(24 * 60),
      creado: hace(300 * 24 * 60),
    });
    await nuevoCodigoDeCelular(ctx, usuarios[i], u.celular, T + a.dias_codigos_celular * DIA, t);
  }
  return { adm, usuarios };
}

/** Pliro's own trades and their quick texts: every office's catalogue, demo or not. */
async function sembrarRubros(s: Pick<Siembra, 't' | 'T'>) {
  const { t, T } = s;
  const rubro: Record<string, number> = {};
  for (const nombre of RUBROS) rubro[nombre] = await insertar(t, 'rubros', { nombre, creado: T });
  for (const [r, titulo, urgencia, que_ver] of PLANTILLAS) {
    await insertar(t, 'plantillas', { rubro_id: rubro[r], titulo, urgencia, que_ver, creado: T });
  }
  return rubro;
}

async function sembrarEdificios(s: Hasta<'adm'>) {
  const { t, hace, adm } = s;
  const edificio: Record<string, number> = {};
  const lugar: Record<string, Edificio> = {};
  for (const { clave, ...e } of EDIFICIOS) {
    edificio[clave] = await insertar(t, 'edificios', {
      administracion_id: adm,
      ...e,
      busqueda: textoDeBusqueda(e),
      creado: hace(300 * 24 * 60),
    });
    lugar[clave] = { clave, ...e };
  }
  return { edificio, lugar };
}

/** The providers: a company, a man on his own, a lift firm without the app; what they cover and where. */
async function sembrarProveedores(s: Hasta<'adm' | 'rubro' | 'edificio'>) {
  const { t, ctx, a, T, hace, adm, rubro, edificio } = s;
  // the company: its responsable and technicians; a technician with an invitation has not come in yet
  const empresa = await nuevoProveedor(ctx, a.empresa.nombre, true, t);
  const responsable = await nuevaPersona(
    ctx,
    { proveedor: empresa, rol: 'responsable', ...a.empresa.responsable },
    t,
  );
  const tecnicos: number[] = [];
  for (const tecnico of a.empresa.tecnicos) {
    tecnicos.push(
      await nuevaPersona(
        ctx,
        {
          proveedor: empresa,
          rol: 'tecnico',
          nombre: tecnico.nombre,
          ...(tecnico.invitacion ? {} : { telefono: tecnico.telefono, email: tecnico.email }),
        },
        t,
      ),
    );
  }
  const solo = await nuevoProveedor(ctx, a.solo.nombre, false, t);
  const jorge = await nuevaPersona(ctx, { proveedor: solo, rol: 'responsable', ...a.solo }, t);
  await consulta('UPDATE personas SET acepto_version = 1, acepto = ? WHERE telefono IS NOT NULL', [
    hace(200 * 24 * 60),
  ]).execute(t);

  const ficha = {
    empresa: await nuevaFicha(
      ctx,
      {
        administracion: adm,
        nombre: a.empresa.responsable.nombre,
        empresa: a.empresa.nombre,
        telefono: a.empresa.responsable.telefono,
        email: a.empresa.responsable.email,
        proveedor: empresa,
      },
      t,
    ),
    solo: await nuevaFicha(
      ctx,
      {
        administracion: adm,
        nombre: a.solo.nombre,
        telefono: a.solo.telefono,
        email: a.solo.email,
        proveedor: solo,
      },
      t,
    ),
    ascensores: await nuevaFicha(
      ctx,
      {
        administracion: adm,
        nombre: 'Ascensores Vertical',
        empresa: 'Ascensores Vertical SRL',
        telefono: '5491170007777',
      },
      t,
    ),
  };
  const cubre: [keyof typeof ficha, string[]][] = [
    ['empresa', ['Plomería', 'Gas', 'Limpieza de tanques', 'Electricidad']],
    ['solo', ['Electricidad']],
    ['ascensores', ['Ascensores']],
  ];
  for (const [f, nombres] of cubre)
    await guardarRubros(
      t,
      ficha[f],
      nombres.map((r) => rubro[r]),
    );
  for (const e of Object.values(edificio)) {
    const asignar = async (r: string, papel: string, f: keyof typeof ficha) =>
      await insertar(t, 'asignaciones', { edificio_id: e, rubro_id: rubro[r], papel, ficha_id: ficha[f] });
    await asignar('Plomería', 'titular', 'empresa');
    await asignar('Gas', 'titular', 'empresa');
    await asignar('Limpieza de tanques', 'titular', 'empresa');
    await asignar('Electricidad', 'titular', 'solo');
    await asignar('Electricidad', 'suplente', 'empresa');
    await asignar('Ascensores', 'titular', 'ascensores');
  }

  const invitar = async (
    codigo: string,
    para: { ficha_id: number } | { persona_id: number },
    telefono?: string,
  ) =>
    await insertar(t, 'invitaciones', {
      codigo: huella(ctx, soloDigitos(codigo)),
      ...para,
      telefono,
      creado: T,
      vence: T + DIAS_INVITACION * DIA,
    });
  await invitar(a.empresa.invitacion, { ficha_id: ficha.empresa }, a.empresa.responsable.telefono);
  for (const [i, tecnico] of a.empresa.tecnicos.entries()) {
    if (tecnico.invitacion) await invitar(tecnico.invitacion, { persona_id: tecnicos[i] }, tecnico.telefono);
  }
  return { empresa, responsable, tecnicos, solo, jorge, ficha };
}

/** Schedules and certificates; returns the schedule whose order is already out. */
async function sembrarMantenimiento(s: Hasta<'adm' | 'usuarios' | 'rubro' | 'edificio' | 'lugar'>) {
  const { t, ctx, T, hace, adm, usuarios, rubro, edificio, lugar } = s;
  const mantenimiento = async (
    e: string,
    r: string,
    titulo: string,
    cada_meses: number,
    dias: number,
    activo = 1,
  ) =>
    await insertar(t, 'mantenimientos', {
      administracion_id: adm,
      edificio_id: edificio[e],
      rubro_id: rubro[r],
      titulo,
      cada_meses,
      // a date as the office types it: the start of its day, on its own day of the month
      proximo: inicioDelDiaDe(T + dias * DIA),
      dia: enArgentina(T + dias * DIA).dia,
      activo,
      creado: hace(200 * 24 * 60),
    });
  // due within DIAS_ANTES: its order (made two hours ago) is the one the round makes for this date
  const tanques = await mantenimiento(
    'cabildo',
    'Limpieza de tanques',
    'Limpieza semestral de tanques',
    6,
    5,
  );
  await mantenimiento('arenales', 'Limpieza de tanques', 'Limpieza semestral de tanques', 6, 60);
  await mantenimiento('rivadavia', 'Limpieza de tanques', 'Limpieza semestral de tanques', 6, 100);
  await mantenimiento('arenales', 'Matafuegos', 'Recarga de matafuegos', 12, 20);
  await mantenimiento('cabildo', 'Ascensores', 'Inspección mensual del ascensor', 1, 18, 0);

  const certificado = async (e: string, r: string, titulo: string, desde: number, hasta: number) =>
    await insertar(t, 'certificados', {
      administracion_id: adm,
      edificio_id: edificio[e],
      rubro_id: rubro[r],
      usuario_id: usuarios[0],
      titulo,
      fecha: T - desde * DIA,
      vence: T + hasta * DIA,
      archivo_id: await guardarArchivo(t, ctx, pdfDeUnaLinea(`${titulo} - ${lugar[e].nombre}`), {
        mime: 'application/pdf',
        uso: 'certificado',
        administracion: adm,
        usuario: usuarios[0],
        momento: T - desde * DIA,
      }),
      creado: T - desde * DIA,
    });
  await certificado('arenales', 'Matafuegos', 'Recarga de matafuegos', 345, 20);
  await certificado('rivadavia', 'Limpieza de tanques', 'Limpieza de tanques', 170, 10);
  await certificado('cabildo', 'Ascensores', 'Habilitación del ascensor', 30, 335);
  return tanques;
}

async function sembrarPedidos(s: Siembra) {
  const {
    t,
    ctx,
    a,
    hace,
    adm,
    usuarios,
    rubro,
    edificio,
    lugar,
    ficha,
    tecnicos,
    responsable,
    jorge,
    tanques,
    empresa,
    solo,
  } = s;
  // the orders, numbered in the order they were made
  const quienVa = (p: PedidoDeDemo) =>
    p.ficha === 'solo'
      ? { id: jorge, nombre: a.solo.nombre }
      : p.tecnico !== undefined
        ? { id: tecnicos[p.tecnico], nombre: a.empresa.tecnicos[p.tecnico].nombre }
        : { id: responsable, nombre: a.empresa.responsable.nombre };
  const ordenados = [...PEDIDOS].sort((x, y) => y.hace - x.hace);
  const idDe = new Map<PedidoDeDemo, number>();
  for (const [i, p] of ordenados.entries()) {
    const creado = hace(p.hace);
    const cuando = (accion: string) => {
      const paso = p.historia.find(([a]) => a === accion);
      return paso ? creado + minutos(paso[1]) : undefined;
    };
    const autor = i % usuarios.length;
    const va = quienVa(p);
    const id = await insertar(t, 'pedidos', {
      administracion_id: adm,
      numero: 1040 + i,
      edificio_id: edificio[p.edificio],
      rubro_id: rubro[p.rubro],
      ficha_id: ficha[p.ficha],
      tecnico_id: p.tecnico !== undefined ? tecnicos[p.tecnico] : null,
      titulo: p.titulo,
      que_ver: p.que_ver,
      donde: p.donde,
      a_quien_buscar: p.a_quien_buscar,
      urgencia: p.urgencia,
      estado: p.estado,
      compromiso: p.compromiso,
      pide_presupuesto: p.pide_presupuesto ? 1 : 0,
      mantenimiento_id: p.mantenimiento ? tanques : null,
      usuario_id: usuarios[autor],
      creado,
      asignado: creado,
      visto: cuando('visto'),
      terminado: cuando('terminado'),
    });
    idDe.set(p, id);
    const historia: Paso[] = [['creado', 0], ...p.historia];
    for (const [accion, min, extra = {}] of historia) {
      const momento = creado + minutos(min);
      const deOficina = RESPUESTA_DE_OFICINA.has(accion);
      // visto and the hand-over are the responsable's; the rest, whoever goes
      const persona =
        accion === 'visto' || accion === 'pasado_a_tecnico'
          ? p.ficha === 'solo'
            ? { id: jorge, nombre: a.solo.nombre }
            : { id: responsable, nombre: a.empresa.responsable.nombre }
          : va;
      const metros = extra.metros;
      const b = lugar[p.edificio];
      await insertar(t, 'historial', {
        pedido_id: id,
        accion,
        detalle: extra.detalle,
        nota: extra.nota,
        usuario_id: deOficina ? usuarios[autor] : null,
        persona_id: deOficina || p.ficha === 'ascensores' ? null : persona.id,
        quien: deOficina ? a.usuarios[autor].nombre : persona.nombre,
        momento,
        recibido: momento + 20 * 1000,
        lat: metros !== undefined ? b.lat + metros / 111320 : undefined,
        lng: metros !== undefined ? b.lng : undefined,
        precision: metros !== undefined ? 15 : undefined,
        metros,
      });
    }
    const ultimo = creado + minutos(p.historia.at(-1)?.[1] ?? 0);
    // the photos and quotes are of the provider's people: after a reassignment they are not the next one's
    const deQuien = { empresa, solo, ascensores: undefined }[p.ficha];
    for (const f of p.fotos ?? []) {
      await guardarArchivo(t, ctx, readFileSync(FOTOS[f]), {
        mime: 'image/jpeg',
        uso: 'foto',
        administracion: adm,
        proveedor: deQuien,
        pedido: id,
        persona: va.id,
        momento: ultimo,
      });
    }
    if (p.presupuesto) {
      const q = p.presupuesto;
      await insertar(t, 'presupuestos', {
        pedido_id: id,
        ficha_id: ficha[p.ficha],
        persona_id: va.id,
        monto: q.monto,
        detalle: q.detalle,
        estado: q.estado,
        motivo: q.motivo,
        archivo_id: q.pdf
          ? await guardarArchivo(t, ctx, pdfDeUnaLinea(`Presupuesto: ${q.detalle}`), {
              mime: 'application/pdf',
              uso: 'presupuesto',
              administracion: adm,
              proveedor: deQuien,
              pedido: id,
              persona: va.id,
              momento: ultimo,
            })
          : null,
        creado: ultimo,
        resuelto: q.estado === 'para_aprobar' ? null : ultimo + 2 * 60 * MINUTO,
      });
    }
  }
  return idDe;
}

/** Residents' complaints: one discarded, one made an order, one new. */
async function sembrarReclamos(s: Hasta<'adm' | 'edificio'>, idDe: Map<PedidoDeDemo, number>) {
  const { t, hace, adm, edificio } = s;
  const reclamo = async (
    n: number,
    e: string,
    r: {
      texto: string;
      nombre: string;
      unidad: string;
      telefono?: string;
      urgente?: boolean;
      estado: string;
      motivo?: string;
      hace: number;
      pedido?: string;
    },
  ) => {
    const pedido = r.pedido ? idDe.get(PEDIDOS.find((p) => p.titulo === r.pedido)!) : undefined;
    const id = await insertar(t, 'reclamos', {
      administracion_id: adm,
      numero: n,
      edificio_id: edificio[e],
      estado: r.estado,
      texto: r.texto,
      nombre: r.nombre,
      unidad: r.unidad,
      telefono: r.telefono,
      urgente: r.urgente ? 1 : 0,
      motivo: r.motivo,
      pedido_id: pedido,
      creado: hace(r.hace),
    });
    if (pedido) await consulta('UPDATE pedidos SET reclamo_id = ? WHERE id = ?', [id, pedido]).execute(t);
  };
  await reclamo(1, 'arenales', {
    texto: 'Hay ruidos fuertes en la terraza de noche.',
    nombre: 'Julio Ortiz',
    unidad: '9.º A',
    estado: 'descartado',
    motivo: 'Es la obra del edificio de al lado.',
    hace: 10 * 24 * 60,
  });
  await reclamo(2, 'rivadavia', {
    texto: 'En el 5.º no sale agua de ninguna canilla.',
    nombre: 'Hugo Sosa',
    unidad: 'Encargado',
    telefono: '5491160003333',
    urgente: true,
    estado: 'pedido',
    hace: 160,
    pedido: 'No hay agua en el 5.º piso',
  });
  await reclamo(3, 'cabildo', {
    texto: 'Sale agua por el techo del ascensor cuando llueve.',
    nombre: 'Ana López',
    unidad: '4.º C',
    telefono: '5491165554444',
    urgente: false,
    estado: 'nuevo',
    hace: 3 * 60,
  });
}

/** A provider's own book: clients and jobs of its own. */
async function sembrarLibroPropio(s: Hasta<'solo' | 'jorge' | 'empresa' | 'responsable' | 'tecnicos'>) {
  const { t, T, hace, solo, jorge, empresa, responsable, tecnicos } = s;
  // a provider's own book: clients and jobs of its own
  const cliente = await insertar(t, 'clientes', {
    proveedor_id: solo,
    persona_id: jorge,
    nombre: 'Familia Pérez',
    telefono: '5491167778888',
    direccion: 'Gorriti 4321, CABA',
    notas: 'Tocar timbre 2.',
    creado: hace(40 * 24 * 60),
  });
  await insertar(t, 'trabajos', {
    proveedor_id: solo,
    persona_id: jorge,
    cliente_id: cliente,
    titulo: 'Instalar un ventilador de techo',
    direccion: 'Gorriti 4321, CABA',
    fecha: T + 2 * DIA,
    estado: 'pendiente',
    creado: hace(3 * 24 * 60),
  });
  const hecho = await insertar(t, 'trabajos', {
    proveedor_id: solo,
    persona_id: jorge,
    cliente_id: cliente,
    titulo: 'Cambiar el disyuntor',
    detalle: 'Disyuntor bipolar de 40 A.',
    estado: 'terminado',
    creado: hace(30 * 24 * 60),
  });
  await insertar(t, 'presupuestos_propios', {
    trabajo_id: hecho,
    monto: 65000,
    detalle: 'Disyuntor y mano de obra.',
    estado: 'aceptado',
    creado: hace(30 * 24 * 60),
  });
  await insertar(t, 'trabajos', {
    proveedor_id: empresa,
    persona_id: responsable,
    tecnico_id: tecnicos[0],
    titulo: 'Destapar la pileta de la cocina',
    direccion: 'Thames 800, CABA',
    estado: 'en_curso',
    creado: hace(24 * 60),
  });
}

// ── What the start-up prints ──

const telefonoLocal = (digitos?: string) => {
  const d = (digitos ?? '').slice(-10);
  return d.length === 10 ? `${d.slice(0, 2)} ${d.slice(2, 6)}-${d.slice(6)}` : (digitos ?? '');
};

/** The demo's ways in, with the state of each code, for the start-up message. */
export async function resumenDeSemilla(ctx: Contexto, a = ajustesDeSemilla(ctx.datos)): Promise<string> {
  const estados = new Map<string, string>();
  const leer = async (tabla: 'invitaciones' | 'codigos_celular', codigo: string) => {
    const fila = await una<{ usado: number | null; vence: number }>(
      ctx.base.k,
      consulta(`SELECT usado, vence FROM ${tabla} WHERE codigo = ?`, [
        huella(ctx, tabla === 'invitaciones' ? soloDigitos(codigo) : normalCelular(codigo)),
      ]),
    );
    const dice = !fila
      ? ' (no está en esta base)'
      : fila.usado
        ? ' (ya usado)'
        : ctx.ahora() > fila.vence
          ? ' (vencido: borrá la carpeta de datos para empezar de nuevo)'
          : '';
    estados.set(`${tabla}:${codigo}`, dice);
  };
  for (const u of a.usuarios) await leer('codigos_celular', u.celular);
  await leer('invitaciones', a.empresa.invitacion);
  for (const t of a.empresa.tecnicos) if (t.invitacion) await leer('invitaciones', t.invitacion);
  const estado = (tabla: 'invitaciones' | 'codigos_celular', codigo: string) =>
    estados.get(`${tabla}:${codigo}`) ?? '';
  const lineas = [
    `Demo: «${a.administracion.nombre}», dirección del panel «${a.administracion.subdominio}».`,
    'Oficina (mail y contraseña; el código de 6 números del mail sale acá y en /api/dev/correo):',
    ...a.usuarios.map(
      (u) =>
        `  ${u.rol.padEnd(15)} ${u.email}  ${u.clave}  «Mi celular»: ${u.celular}${estado('codigos_celular', u.celular)}`,
    ),
    'Proveedores (celular y código de invitación, o el mail para entrar con un código):',
    `  responsable de ${a.empresa.nombre}, ${a.empresa.responsable.nombre}: ${telefonoLocal(a.empresa.responsable.telefono)} ` +
      `con ${a.empresa.invitacion}${estado('invitaciones', a.empresa.invitacion)}, o ${a.empresa.responsable.email}`,
    ...a.empresa.tecnicos.map((t) =>
      t.invitacion
        ? `  técnico ${t.nombre}: ${telefonoLocal(t.telefono)} con ${t.invitacion}${estado('invitaciones', t.invitacion)}`
        : `  técnico ${t.nombre}: ${t.email}`,
    ),
    `  por su cuenta, ${a.solo.nombre}: ${a.solo.email}`,
  ];
  return lineas.join('\n');
}
