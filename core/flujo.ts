import { fetch } from 'expo/fetch';

import type { Leer } from './eventos';

// React Native's own fetch hands the body over only once it is whole; Expo's streams it as it comes.
export const leerDelFlujo: Leer = (url, init) => fetch(url, init);
