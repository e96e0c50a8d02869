import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/** Where the web export is written, and what the product serves at "/". */
export const webDir = path.join(repoRoot, 'mobile', 'dist');
/** Where the console is built, and what the product serves at "/console". */
export const consoleDir = path.join(repoRoot, 'console', 'dist');
