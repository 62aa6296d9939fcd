// The calendar the app and the service share: Argentina's fixed UTC−3 (no daylight saving), whatever the
// phone's or the server's zone says, and the arithmetic of months.

export const MINUTO = 60_000;
export const HORA = 60 * MINUTO;
export const DIA = 24 * HORA;

/** How far Argentina's clock is behind UTC. */
export const DESFASE = 3 * HORA;

const dos = (n: number): string => String(n).padStart(2, '0');

/** The calendar of an instant as read in UTC−3. */
export const enArgentina = (instante: number) => {
  const d = new Date(instante - DESFASE);
  return {
    anio: d.getUTCFullYear(),
    mes: d.getUTCMonth() + 1,
    dia: d.getUTCDate(),
    hora: d.getUTCHours(),
    minuto: d.getUTCMinutes(),
  };
};

/** The instant a day of Argentina's calendar starts; `mes` 1 to 12, and past either end it rolls over. */
export const inicioDelDia = (anio: number, mes: number, dia: number): number =>
  Date.UTC(anio, mes - 1, dia) + DESFASE;

/** The instant a typed date "AAAA-MM-DD" starts in Argentina; undefined when it is no such date. */
export function inicioDeFecha(texto: string): number | undefined {
  const partes = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto);
  if (!partes) return undefined;
  const [anio, mes, dia] = partes.slice(1).map(Number);
  const d = new Date(Date.UTC(anio, mes - 1, dia));
  if (d.getUTCFullYear() !== anio || d.getUTCMonth() !== mes - 1 || d.getUTCDate() !== dia) return undefined;
  return inicioDelDia(anio, mes, dia);
}

/** The date "AAAA-MM-DD" that lies `dias` days after the day of `ahora` in Argentina. */
export const fechaMas = (dias: number, ahora: number = Date.now()): string =>
  new Date(ahora - DESFASE + dias * DIA).toISOString().slice(0, 10);

// ── Months "AAAA-MM" ──

export const textoDeMes = (anio: number, mes: number): string =>
  `${String(anio).padStart(4, '0')}-${dos(mes)}`;

export const leerMes = (mes: string): { anio: number; mes: number } | null => {
  const m = /^(\d{4})-(\d{2})$/.exec(mes);
  if (!m) return null;
  const numero = Number(m[2]);
  return numero >= 1 && numero <= 12 ? { anio: Number(m[1]), mes: numero } : null;
};

/** Months as one count, so that a range is compared and walked as numbers, never as text. */
export const numeroDeMes = (m: { anio: number; mes: number }): number => m.anio * 12 + m.mes - 1;

export const mesDelNumero = (n: number): string => textoDeMes(Math.floor(n / 12), (n % 12) + 1);

/** The months a screen can mean, and how long a range of them may be where each month is walked. */
export const PRIMER_MES = '2000-01';
export const ULTIMO_MES = '2100-12';
export const MESES_DE_UN_RANGO = 36;

export const MES_AAAA_MM = 'El mes tiene que ser AAAA-MM, por ejemplo 2026-03.';
export const MES_FUERA = `Elegí meses entre ${PRIMER_MES} y ${ULTIMO_MES}.`;
export const HASTA_ANTES_QUE_DESDE = 'El mes «Hasta» no puede ser anterior a «Desde».';
export const RANGO_LARGO = `Elegí un rango de ${MESES_DE_UN_RANGO} meses como mucho.`;

/**
 * Why a range "AAAA-MM" to "AAAA-MM" cannot be asked for, or null when it can. The service refuses with the
 * same sentence, and the screens say it beside the fields before asking.
 */
export function faltaEnElRango(
  desde: string,
  hasta: string,
  { largo = Infinity }: { largo?: number } = {},
): string | null {
  const [d, h] = [leerMes(desde), leerMes(hasta)];
  if (!d || !h) return MES_AAAA_MM;
  const [primero, ultimo] = [numeroDeMes(d), numeroDeMes(h)];
  const [piso, techo] = [numeroDeMes(leerMes(PRIMER_MES)!), numeroDeMes(leerMes(ULTIMO_MES)!)];
  if (primero < piso || primero > techo || ultimo < piso || ultimo > techo) return MES_FUERA;
  if (ultimo < primero) return HASTA_ANTES_QUE_DESDE;
  if (ultimo - primero + 1 > largo) return RANGO_LARGO;
  return null;
}

/** The month of `ahora` as "YYYY-MM". */
export const mesActual = (ahora: number = Date.now()): string => {
  const t = enArgentina(ahora);
  return textoDeMes(t.anio, t.mes);
};

/** The month `n` months before "YYYY-MM"; a text that is not a month comes back as it was. */
export const mesesAntes = (mes: string, n: number): string => {
  const leido = leerMes(mes);
  if (!leido) return mes;
  const total = leido.anio * 12 + (leido.mes - 1) - n;
  return textoDeMes(Math.floor(total / 12), (((total % 12) + 12) % 12) + 1);
};

/** The instants a month "AAAA-MM" starts and ends in Argentina; null when it is no month. */
export function limitesDeMes(mes: string): { desde: number; hasta: number } | null {
  const leido = leerMes(mes);
  if (!leido) return null;
  return { desde: inicioDelDia(leido.anio, leido.mes, 1), hasta: inicioDelDia(leido.anio, leido.mes + 1, 1) };
}

/** How many days the month `mes` (1 to 12) of `anio` has. */
export const diasDelMes = (anio: number, mes: number): number =>
  new Date(Date.UTC(anio, mes, 0)).getUTCDate();

/**
 * The stretch of the month before `mes` to set beside it: for the month under way, its first day to the day of
 * `ahora` (a day the month before lacks is its last one), so that part of a month never meets a whole one; for
 * any other month, the whole month before. `hastaDia` is the last day it takes.
 */
export function mismosDiasAntes(
  mes: string,
  ahora: number,
): { mes: string; desde: number; hasta: number; hastaDia: number } | null {
  if (!leerMes(mes)) return null;
  const antes = mesesAntes(mes, 1);
  const { anio, mes: numero } = leerMes(antes)!;
  const largo = diasDelMes(anio, numero);
  const hastaDia = mes === mesActual(ahora) ? Math.min(enArgentina(ahora).dia, largo) : largo;
  return {
    mes: antes,
    desde: inicioDelDia(anio, numero, 1),
    hasta: inicioDelDia(anio, numero, hastaDia + 1),
    hastaDia,
  };
}

/**
 * The same time `meses` months later in Argentina, on the day `dia` (the day of `instante` when not given): a
 * day the month lacks becomes its last one, and a later month has the own day again.
 */
export function sumarMeses(instante: number, meses: number, dia?: number | null): number {
  const local = new Date(instante - DESFASE);
  const [anio, mes, hoy] = [local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()];
  const enElDia = local.getTime() - Date.UTC(anio, mes, hoy);
  const ultimo = new Date(Date.UTC(anio, mes + meses + 1, 0)).getUTCDate();
  return Date.UTC(anio, mes + meses, Math.min(dia ?? hoy, ultimo)) + enElDia + DESFASE;
}

/** The instant the day of `instante` starts in Argentina. */
export const inicioDelDiaDe = (instante: number): number => {
  const t = enArgentina(instante);
  return inicioDelDia(t.anio, t.mes, t.dia);
};
