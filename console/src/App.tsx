/*
 * Assembles the console as one react-admin Admin element, which gets its providers, theme, layout
 * and pages from elsewhere. The resources and routes of the areas are flattened into it, and an
 * area that leaves out either list adds nothing there. The set-up route stands outside the layout,
 * because whoever follows such a link has no session yet.
 */
import { Admin, CustomRoutes, defaultTheme } from 'react-admin';
import { Route } from 'react-router-dom';
import { LoginPage } from './auth/LoginPage';
import { SetupPage } from './auth/SetupPage';
import { authProvider } from './authProvider';
import { dataProvider } from './dataProvider';
import { i18nProvider } from './i18n';
import { ConsoleLayout } from './layout/ConsoleLayout';
import { Dashboard } from './layout/Dashboard';
import { areas } from './resources';

// Darker than Material UI's blues, so that white text on the bar and the buttons reads at 4.5:1.
const theme = {
  ...defaultTheme,
  palette: { primary: { main: '#1a4f8b' }, secondary: { main: '#1a4f8b' } },
};

export function App() {
  return (
    <Admin
      title="Orvanta"
      dataProvider={dataProvider}
      authProvider={authProvider}
      i18nProvider={i18nProvider}
      layout={ConsoleLayout}
      theme={theme}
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
