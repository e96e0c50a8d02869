import type { ComponentType, ReactElement } from 'react';
import type { Permissions } from '../authProvider';

/** What an area of the console brings: its resources, its own pages inside the frame, and its menu entries. */
export interface ConsoleArea {
  /** `<Resource>` elements, each with a `key`. */
  resources?: ReactElement[];
  /** `<Route>` elements shown inside the frame, each with a `key`. */
  routes?: ReactElement[];
  menu?: MenuEntry[];
}

export interface MenuEntry {
  /** The address inside the console, such as `/operators`. */
  to: string;
  /** A key of the texts. */
  label: string;
  icon?: ComponentType;
  /** Shown only to the operators this allows; absent, to every one. */
  allowed?: (permissions: Permissions) => boolean;
}

export const ownerOnly = (permissions: Permissions) => permissions.role === 'owner';
