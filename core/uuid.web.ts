// what expo-crypto does in a browser, without its module on the first page
export const uuid = (): string => globalThis.crypto.randomUUID();
