const DIA = 86_400_000;
const TRES_HORAS = 10_800_000;

/** The date "AAAA-MM-DD" that lies `dias` days after today in Argentina (fixed UTC−3, no daylight saving). */
export function hoyMas(dias = 0): string {
  return new Date(Date.now() - TRES_HORAS + dias * DIA).toISOString().slice(0, 10);
}
