// Types of the helpers in lib.mjs that TypeScript scripts import.
export const root: string;
export function findChromium(): string | null;
