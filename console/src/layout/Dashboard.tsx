/*
 * Greets the operator, names their role and, when the account has no second factor, links to the
 * account page to set one up. Each part depends on its own source: the name is empty until the
 * identity is there, and the role line is left out while there are no permissions.
 */
import { Button, Card, CardContent, Typography } from '@mui/material';
import { Link } from 'react-router-dom';
import { Title, useGetIdentity, usePermissions, useTranslate } from 'react-admin';
import { currentOperator, type Permissions } from '../authProvider';

export function Dashboard() {
  const translate = useTranslate();
  const { identity } = useGetIdentity();
  const { permissions } = usePermissions<Permissions | undefined>();
  // Without a current operator the second-factor hint stays hidden, so nobody is told to enrol
  // before their state is known.
  const me = currentOperator();
  return (
    <Card sx={{ mt: 2 }}>
      <Title title={translate('orvanta.menu.dashboard')} />
      <CardContent>
        <Typography variant="h5" component="h1" gutterBottom>
          {translate('orvanta.dashboard.welcome', { name: identity?.fullName ?? '' })}
        </Typography>
        {permissions && (
          <Typography>
            {translate('orvanta.dashboard.role', { role: translate(`orvanta.roles.${permissions.role}`) })}
          </Typography>
        )}
        {me && !me.has_second_factor && (
          <>
            <Typography sx={{ mt: 2 }}>{translate('orvanta.dashboard.no_factor')}</Typography>
            <Button component={Link} to="/account" variant="contained" sx={{ mt: 1 }}>
              {translate('orvanta.dashboard.enrol')}
            </Button>
          </>
        )}
      </CardContent>
    </Card>
  );
}
