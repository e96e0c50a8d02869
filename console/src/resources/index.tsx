// The console's areas, in menu order. One line per area.
import type { ConsoleArea } from './area';
import { contentArea } from './content';
import { shellArea } from './shell';

export const areas: ConsoleArea[] = [shellArea, contentArea];
