// The page a set-up link opens: the new operator's password and, where it is required or wanted, the
// authenticator; then the recovery codes once, and the way to sign in.
import { Alert, Box, Button, Card, CardContent, Stack, TextField, Typography } from '@mui/material';
import { useEffect, useState, type FormEvent } from 'react';
import { useTranslate } from 'react-admin';
import { Link, useParams } from 'react-router-dom';
import { callApi } from '../dataProvider';
import { describeError } from './errors';
import { FactorEnrolment, RecoveryCodes, type Factor } from './FactorEnrolment';

/**
 * What the server tells about a link before anything is sent. The two flags are independent: one
 * decides whether the password fields are drawn and sent, the other whether the form can go out
 * without an authenticator.
 */
interface SetupInfo {
  email: string;
  name: string;
  needs_password: boolean;
  second_factor_required: boolean;
}

/**
 * Used for both the field's minLength and the hint below it, so the rule the browser applies and
 * the text the operator reads stay the same.
 */
const MIN_PASSWORD = 12;

/**
 * Moves through its states by what has been set: loading while neither info nor loadError exists,
 * then either the error alone or the form, and at last the done view once codes is set.
 */
export function SetupPage() {
  const translate = useTranslate();
  const { token = '' } = useParams();
  // The router hands over the token decoded, so it is encoded again to remain one path segment:
  // "a/b" becomes "a%2Fb". Reading the link, starting a factor and finishing the set-up all build
  // on this path.
  const base = `/setup/${encodeURIComponent(token)}`;
  const [info, setInfo] = useState<SetupInfo>();
  const [loadError, setLoadError] = useState<string>();
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  // Becomes true only after the server has issued a factor. From then on the code goes with the
  // form, even where the factor is optional.
  const [factorStarted, setFactorStarted] = useState(false);
  const [code, setCode] = useState('');
  const [error, setError] = useState<string>();
  // Undefined means not finished yet. An empty list means finished without recovery codes, which
  // still shows the done view, only without the codes box.
  const [codes, setCodes] = useState<string[]>();
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Any failure to load gives the same message, and as info stays undefined the form is never
    // drawn.
    callApi<{ data: SetupInfo }>('GET', base).then(
      (answer) => setInfo(answer.data),
      () => setLoadError(translate('orvanta.errors.link_invalid')),
    );
  }, [base, translate]);

  // Rejections pass through to FactorEnrolment, which shows them, and factorStarted then stays
  // false.
  const begin = async () => {
    const answer = await callApi<{ data: Factor }>('POST', `${base}/factor`);
    setFactorStarted(true);
    return answer.data;
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setError(undefined);
    // Both checks come before busy is set, so returning early leaves the button usable. Passwords
    // are compared only when one is asked for.
    if (info?.needs_password && password !== repeat) return setError(translate('orvanta.setup.mismatch'));
    if (info?.second_factor_required && !factorStarted)
      return setError(translate('orvanta.setup.factor_needed'));
    setBusy(true);
    try {
      // The body holds just what applies: { password } for a new operator who skips an optional
      // factor, { password, code } with one, and { code } when no password is needed. A code typed
      // as "123 456" goes out as "123456".
      const answer = await callApi<{ data: { recovery_codes: string[] } }>('POST', base, {
        ...(info?.needs_password ? { password } : {}),
        ...(factorStarted ? { code: code.replace(/\s+/g, '') } : {}),
      });
      setCodes(answer.data.recovery_codes);
    } catch (failure) {
      // The form stays up with everything typed and the factor already begun, so the operator can
      // correct one field and send again.
      setError(describeError(failure, translate));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Box
      component="main"
      sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center', bgcolor: 'grey.100' }}
    >
      <Card sx={{ width: 520, maxWidth: '96vw', my: 4 }}>
        <CardContent>
          <Stack spacing={2}>
            <Typography variant="h5" component="h1">
              {translate('orvanta.setup.title')}
            </Typography>
            {loadError && <Alert severity="error">{loadError}</Alert>}
            {!info && !loadError && <Typography>{translate('ra.page.loading')}</Typography>}
            {info && codes && (
              <>
                <Alert severity="success">{translate('orvanta.setup.done')}</Alert>
                {codes.length > 0 && <RecoveryCodes codes={codes} />}
                <Button component={Link} to="/login" variant="contained">
                  {translate('ra.auth.sign_in')}
                </Button>
              </>
            )}
            {info && !codes && (
              <Stack component="form" spacing={2} onSubmit={submit}>
                <Typography>{translate('orvanta.setup.for', { email: info.email })}</Typography>
                {info.needs_password && (
                  <>
                    <TextField
                      label={translate('orvanta.setup.password')}
                      type="password"
                      autoComplete="new-password"
                      value={password}
                      onChange={(event) => setPassword(event.target.value)}
                      inputProps={{ minLength: MIN_PASSWORD }}
                      helperText={translate('orvanta.setup.password_hint', { min: MIN_PASSWORD })}
                      required
                    />
                    <TextField
                      label={translate('orvanta.setup.repeat')}
                      type="password"
                      autoComplete="new-password"
                      value={repeat}
                      onChange={(event) => setRepeat(event.target.value)}
                      required
                    />
                  </>
                )}
                <Typography variant="h6" component="h2">
                  {translate('orvanta.factor.title')}
                  {!info.second_factor_required && ` (${translate('orvanta.setup.optional')})`}
                </Typography>
                <FactorEnrolment begin={begin} onCode={setCode} />
                {error && <Alert severity="error">{error}</Alert>}
                <Button type="submit" variant="contained" disabled={busy}>
                  {translate('orvanta.setup.submit')}
                </Button>
              </Stack>
            )}
          </Stack>
        </CardContent>
      </Card>
    </Box>
  );
}
