import PeopleIcon from '@mui/icons-material/People';
import HistoryIcon from '@mui/icons-material/History';
import { ownerOnly, type ConsoleArea } from './area';

export const shellArea: ConsoleArea = {
  resources: [],
  routes: [],
  menu: [
    { to: '/operators', label: 'resources.operators.name', icon: PeopleIcon, allowed: ownerOnly },
    { to: '/audit', label: 'resources.audit.name', icon: HistoryIcon, allowed: ownerOnly },
  ],
};
