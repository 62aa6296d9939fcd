import { DIA } from '../core/calendario';

const dos = (n: number): string => String(n).padStart(2, '0');

const mismoDia = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * Short relative time: "14:05", "ayer 14:05" or "03/11 14:05". Unlike every other time of the app it uses
 * the phone's own time zone, because it answers "how long ago" for the person holding the phone.
 */
export function cuando(ms: number, ahora: number = Date.now()): string {
  const momento = new Date(ms);
  const reloj = `${dos(momento.getHours())}:${dos(momento.getMinutes())}`;
  if (mismoDia(momento, new Date(ahora))) return reloj;
  if (mismoDia(momento, new Date(ahora - DIA))) return `ayer ${reloj}`;
  return `${dos(momento.getDate())}/${dos(momento.getMonth() + 1)} ${reloj}`;
}
