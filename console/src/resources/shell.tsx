/*
 * Contributes the operator pages, the audit list and the account page to the console. React-admin
 * builds the first two from resources, whose names match the menu paths, while the account page is
 * a plain route with no entry in this menu. Both menu entries share the same owner check.
 */
import HistoryIcon from '@mui/icons-material/History';
import PeopleIcon from '@mui/icons-material/People';
import { Resource } from 'react-admin';
import { Route } from 'react-router-dom';
import { AccountPage } from '../auth/AccountPage';
import { AuditList } from '../audit/AuditLog';
import { OperatorCreate, OperatorEdit, OperatorList } from '../operators/Operators';
import { ownerOnly, type ConsoleArea } from './area';

export const shellArea: ConsoleArea = {
  resources: [
    <Resource
      key="operators"
      name="operators"
      list={OperatorList}
      create={OperatorCreate}
      edit={OperatorEdit}
      recordRepresentation="email"
    />,
    <Resource key="audit" name="audit" list={AuditList} />,
  ],
  routes: [<Route key="account" path="/account" element={<AccountPage />} />],
  menu: [
    { to: '/operators', label: 'resources.operators.name', icon: PeopleIcon, allowed: ownerOnly },
    { to: '/audit', label: 'resources.audit.name', icon: HistoryIcon, allowed: ownerOnly },
  ],
};
