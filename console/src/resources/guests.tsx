/*
 * Registers the guest and correction screens with react-admin and pairs each with a menu entry
 * that has its own role test.
 */
import FactCheckIcon from '@mui/icons-material/FactCheck';
import LoyaltyIcon from '@mui/icons-material/Loyalty';
import { Resource } from 'react-admin';
import type { Permissions } from '../authProvider';
import { CorrectionList, GuestList, GuestShow } from '../guests/Guests';
import { ownerOnly, type ConsoleArea } from './area';

/**
 * Matches against a fixed list, so a role not named here gets false for the guests entry; the
 * corrections entry uses ownerOnly instead.
 */
const readsGuests = (permissions: Permissions) => ['owner', 'manager', 'support'].includes(permissions.role);

export const guestsArea: ConsoleArea = {
  resources: [
    <Resource
      key="guests"
      name="guests"
      list={GuestList}
      show={GuestShow}
      recordRepresentation={(record) => `${record.first_name} ${record.last_name}`}
    />,
    <Resource key="corrections" name="corrections" list={CorrectionList} />,
  ],
  menu: [
    { to: '/guests', label: 'resources.guests.name', icon: LoyaltyIcon, allowed: readsGuests },
    { to: '/corrections', label: 'resources.corrections.name', icon: FactCheckIcon, allowed: ownerOnly },
  ],
};
