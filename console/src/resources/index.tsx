// The console's areas, in menu order. One line per area.
import type { ConsoleArea } from './area';
import { guestsArea } from './guests';
import { reportsArea } from './reports';
import { contentArea } from './content';
import { shellArea } from './shell';
import { venuesArea } from './venues';

export const areas: ConsoleArea[] = [shellArea, contentArea, guestsArea, venuesArea, reportsArea];
