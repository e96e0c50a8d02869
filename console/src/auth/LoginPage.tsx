// Sign-in in two steps: the address and password, then, when the server answers that a second factor is
// needed, the authenticator's code or a recovery code.
import { Alert, Box, Button, Card, CardContent, Stack, TextField, Typography } from '@mui/material';
import { useState, type FormEvent } from 'react';
import { LocalesMenuButton, useLogin, useTranslate } from 'react-admin';
import { errorCode } from '../dataProvider';
import { describeError } from './errors';

/**
 * Both steps are one form with one submit handler, and needsCode decides which fields are drawn.
 * The email and password stay in state during the second step because the server is sent
 * everything again, not just the code.
 */
export function LoginPage() {
  const translate = useTranslate();
  // Calls the login method of authProvider and then moves on from this page, to the account page
  // when that method returns a redirectTo for it.
  const login = useLogin();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [needsCode, setNeedsCode] = useState(false);
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setError(undefined);
    try {
      // The first attempt carries { email, password }, and the second adds code. The code is left
      // out entirely in the first step, not sent empty.
      await login({ email, password, ...(needsCode ? { code } : {}) });
    } catch (failure) {
      // The first request for a second factor is not treated as an error: it only switches the
      // step. If the same answer comes back when the code field is already showing, it falls
      // through to the message, since otherwise the form would appear to do nothing.
      if (errorCode(failure) === 'second_factor_required' && !needsCode) setNeedsCode(true);
      else setError(describeError(failure, translate));
    } finally {
      // Runs after success too, and after the switch to the second step, where the button must be
      // usable again for the code.
      setBusy(false);
    }
  };

  return (
    <Box
      component="main"
      sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center', bgcolor: 'grey.100' }}
    >
      <Card sx={{ width: 380, maxWidth: '94vw' }}>
        <CardContent>
          <Stack component="form" spacing={2} onSubmit={submit} aria-labelledby="login-title">
            <Stack direction="row" justifyContent="space-between" alignItems="center">
              <Typography id="login-title" variant="h5" component="h1">
                {translate('orvanta.title')}
              </Typography>
              <LocalesMenuButton />
            </Stack>
            {!needsCode ? (
              <>
                <TextField
                  label={translate('ra.auth.email')}
                  type="email"
                  autoComplete="username"
                  value={email}
                  onChange={(event) => setEmail(event.target.value)}
                  required
                  autoFocus
                />
                <TextField
                  label={translate('ra.auth.password')}
                  type="password"
                  autoComplete="current-password"
                  value={password}
                  onChange={(event) => setPassword(event.target.value)}
                  required
                />
              </>
            ) : (
              <>
                <Typography>{translate('orvanta.login.code_explain')}</Typography>
                <TextField
                  label={translate('orvanta.login.code')}
                  autoComplete="one-time-code"
                  value={code}
                  onChange={(event) => setCode(event.target.value)}
                  required
                  autoFocus
                />
              </>
            )}
            {error && (
              <Alert severity="error" role="alert">
                {error}
              </Alert>
            )}
            <Button type="submit" variant="contained" disabled={busy}>
              {translate('ra.auth.sign_in')}
            </Button>
            {needsCode && (
              <Button
                onClick={() => {
                  // Going back keeps the email and password for correction but drops the code and
                  // the message, so neither turns up again when the second step is next reached.
                  setNeedsCode(false);
                  setCode('');
                  setError(undefined);
                }}
              >
                {translate('ra.action.back')}
              </Button>
            )}
          </Stack>
        </CardContent>
      </Card>
    </Box>
  );
}
