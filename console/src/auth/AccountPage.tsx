// The signed-in operator's own account: who they are, and an authenticator to enrol when they have none.
import { Alert, Card, CardContent, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { Title, useAuthenticated, useGetIdentity, useTranslate } from 'react-admin';
import { currentOperator, refreshSession } from '../authProvider';
import { callApi } from '../dataProvider';
import { FactorEnrolment, RecoveryCodes, type Factor } from './FactorEnrolment';

/**
 * Chooses between three views under the operator's name: fresh recovery codes, a note that a
 * factor exists, or the enrolment form. It supplies the two server calls, and FactorEnrolment runs
 * them and displays whatever they throw.
 */
export function AccountPage() {
  useAuthenticated();
  const translate = useTranslate();
  // Held only in this component's state, so leaving the page drops the codes. They are tested
  // before has_second_factor in the markup: after the refresh that flag can be true, and the other
  // order would then hide the codes.
  const [codes, setCodes] = useState<string[]>();
  // The identity is read once the session is: it redraws this page when it is.
  const { identity } = useGetIdentity();
  const me = currentOperator();
  if (!me || !identity) return null;
  const begin = async () => (await callApi<{ data: Factor }>('POST', '/session/factor')).data;
  const confirm = async (code: string) => {
    // Spaces are taken out first, so a code typed as "123 456" is sent as "123456".
    const answer = await callApi<{ data: { recovery_codes: string[] } }>('POST', '/session/factor/confirm', {
      code: code.replace(/\s+/g, ''),
    });
    // currentOperator reads a plain module variable, and changing it redraws nothing. The session
    // is therefore read again first, and the setCodes that follows causes the redraw that picks up
    // the new value.
    await refreshSession();
    setCodes(answer.data.recovery_codes);
  };
  return (
    <Card sx={{ mt: 2 }}>
      <Title title={translate('orvanta.menu.account')} />
      <CardContent>
        <Stack spacing={2} alignItems="flex-start">
          <Typography variant="h5" component="h1">
            {me.name || me.email}
          </Typography>
          <Typography>
            {me.email} · {translate(`orvanta.roles.${me.role}`)}
          </Typography>
          <Typography variant="h6" component="h2">
            {translate('orvanta.factor.title')}
          </Typography>
          {codes ? (
            <>
              <Alert severity="success">{translate('orvanta.factor.enrolled')}</Alert>
              <RecoveryCodes codes={codes} />
            </>
          ) : me.has_second_factor ? (
            <Typography>{translate('orvanta.factor.has_one')}</Typography>
          ) : (
            <FactorEnrolment begin={begin} confirm={confirm} />
          )}
        </Stack>
      </CardContent>
    </Card>
  );
}
