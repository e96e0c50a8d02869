/*
 * Draws the side menu: a fixed dashboard entry, then the entries collected from the areas and
 * filtered by the signed-in operator's permissions.
 */
import DashboardIcon from '@mui/icons-material/Dashboard';
import { Menu, usePermissions, useTranslate } from 'react-admin';
import type { Permissions } from '../authProvider';
import { areas } from '../resources';

/** The areas' entries that the operator's role allows, in the order the areas are listed. */
export function ConsoleMenu() {
  const translate = useTranslate();
  const { permissions } = usePermissions<Permissions | undefined>();
  // An area without a menu adds nothing. While permissions are undefined every area entry is
  // dropped, even one without `allowed`; once they are known, a missing `allowed` lets the entry
  // through.
  const entries = areas
    .flatMap((area) => area.menu ?? [])
    .filter((entry) => permissions !== undefined && (entry.allowed?.(permissions) ?? true));
  return (
    <Menu>
      <Menu.Item to="/" primaryText={translate('orvanta.menu.dashboard')} leftIcon={<DashboardIcon />} />
      {entries.map(({ to, label, icon: Icon }) => (
        <Menu.Item
          key={to}
          to={to}
          primaryText={translate(label, { smart_count: 2 })}
          leftIcon={Icon ? <Icon /> : undefined}
        />
      ))}
    </Menu>
  );
}
