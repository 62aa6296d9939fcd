import { fechaMas } from '../core/calendario';

/** The date "AAAA-MM-DD" that lies `dias` days after today in Argentina (fixed UTC−3, no daylight saving). */
export const hoyMas = (dias = 0): string => fechaMas(dias);
