import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import type { ReactNode } from 'react';
import { AppBar, Layout, Logout, MenuItemLink, UserMenu, useTranslate } from 'react-admin';
import { ConsoleMenu } from './ConsoleMenu';

function ConsoleUserMenu() {
  const translate = useTranslate();
  return (
    <UserMenu>
      <MenuItemLink
        to="/account"
        primaryText={translate('orvanta.menu.account')}
        leftIcon={<AccountCircleIcon />}
      />
      <Logout />
    </UserMenu>
  );
}

const ConsoleAppBar = () => <AppBar userMenu={<ConsoleUserMenu />} />;

export const ConsoleLayout = ({ children }: { children: ReactNode }) => (
  <Layout menu={ConsoleMenu} appBar={ConsoleAppBar}>
    {children}
  </Layout>
);
