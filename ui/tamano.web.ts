// a browser's default font size is 16 px: rem keep today's sizes there and follow the person's setting
export const tamano = (puntos: number): number => `${puntos / 16}rem` as unknown as number;
