import { Admin, CustomRoutes } from 'react-admin';
import { Route } from 'react-router-dom';
import { LoginPage } from './auth/LoginPage';
import { SetupPage } from './auth/SetupPage';
import { authProvider } from './authProvider';
import { dataProvider } from './dataProvider';
import { i18nProvider } from './i18n';
import { ConsoleLayout } from './layout/ConsoleLayout';
import { Dashboard } from './layout/Dashboard';
import { areas } from './resources';

export function App() {
  return (
    <Admin
      title="Orvanta"
      dataProvider={dataProvider}
      authProvider={authProvider}
      i18nProvider={i18nProvider}
      layout={ConsoleLayout}
      dashboard={Dashboard}
      loginPage={LoginPage}
      disableTelemetry
    >
      {areas.flatMap((area) => area.resources ?? [])}
      <CustomRoutes>{areas.flatMap((area) => area.routes ?? [])}</CustomRoutes>
      <CustomRoutes noLayout>
        <Route path="/setup/:token" element={<SetupPage />} />
      </CustomRoutes>
    </Admin>
  );
}
