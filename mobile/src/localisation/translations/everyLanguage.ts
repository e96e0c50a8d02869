// Every language at once, for the checks that compare them; the app loads them one at a time (./index.ts).
import { ar } from './ar';
import { de } from './de';
import { es } from './es';
import { fr } from './fr';
import { nl } from './nl';
import { ru } from './ru';

export const EVERY_TRANSLATION = { ar, de, es, fr, nl, ru } as const;
