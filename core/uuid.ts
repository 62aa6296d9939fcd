import { randomUUID } from 'expo-crypto';

export const uuid = (): string => randomUUID();
