/*
 * Builds the frame around the console's pages: react-admin's Layout gets the side menu and an app
 * bar whose user menu links to the account page and signs the operator out.
 */
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import type { ReactNode } from 'react';
import { AppBar, Layout, Logout, MenuItemLink, UserMenu, useGetIdentity, useTranslate } from 'react-admin';
import { ConsoleMenu } from './ConsoleMenu';

function ConsoleUserMenu() {
  const translate = useTranslate();
  const { identity } = useGetIdentity();
  // The button shows the operator's name: its accessible name must hold what it shows.
  return (
    <UserMenu label={identity?.fullName ?? 'ra.auth.user_menu'}>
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

/**
 * Layout takes the menu and app bar as component types; defined at module level, they keep their
 * identity and are not remounted on each render.
 */
export const ConsoleLayout = ({ children }: { children: ReactNode }) => (
  <Layout menu={ConsoleMenu} appBar={ConsoleAppBar}>
    {children}
  </Layout>
);
