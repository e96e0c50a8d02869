// Enrolling an authenticator: the secret drawn as a QR code in the browser (it never leaves for a QR service)
// and written out for typing, then one code to prove it works; the recovery codes come back once.
import { Alert, Box, Button, Stack, TextField, Typography } from '@mui/material';
import QRCode from 'qrcode';
import { useEffect, useState, type FormEvent } from 'react';
import { useTranslate } from 'react-admin';
import { describeError } from './errors';

/**
 * One enrolment as the server hands it out: otpauth_uri is what the QR picture encodes, and secret
 * is what gets printed for typing by hand.
 */
export interface Factor {
  secret: string;
  otpauth_uri: string;
}

/**
 * Works in two ways. With confirm it is a form of its own, with its own button and error handling.
 * Without it the root is a div, because HTML forbids a form inside a form, and the caller learns
 * the code through onCode and submits it. Nothing is asked of the server until the start button
 * calls begin.
 */
export function FactorEnrolment(props: {
  begin: () => Promise<Factor>;
  /** Confirms the code; with `confirmLabel`, the caller's own submit (the set-up page sends it with the password). */
  confirm?: (code: string) => Promise<void>;
  onCode?: (code: string) => void;
}) {
  const translate = useTranslate();
  const [factor, setFactor] = useState<Factor>();
  // Filled a little later than factor, since drawing the picture is asynchronous. Until then the
  // written secret and the code field are already usable.
  const [picture, setPicture] = useState<string>();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    if (!factor) return;
    // Turned off by the cleanup when the factor changes or the component goes away, so a picture
    // that finishes late is not stored over a newer one.
    let live = true;
    void QRCode.toDataURL(factor.otpauth_uri, { margin: 1, width: 220 }).then((url) => {
      if (live) setPicture(url);
    });
    return () => {
      live = false;
    };
  }, [factor]);

  // On failure factor stays undefined, so the first view remains with the message above its
  // button, and the operator can try again. On success the second view takes its place.
  const start = async () => {
    setError(undefined);
    setBusy(true);
    try {
      setFactor(await props.begin());
    } catch (failure) {
      setError(describeError(failure, translate));
    } finally {
      setBusy(false);
    }
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Without confirm there is nothing to send here, as the surrounding form belongs to the
    // caller.
    if (!props.confirm) return;
    setError(undefined);
    setBusy(true);
    try {
      // A rejected code leaves the field as typed and shows the reason. What happens after success
      // is up to the caller, as AccountPage does by replacing this component with the codes.
      await props.confirm(code);
    } catch (failure) {
      setError(describeError(failure, translate));
    } finally {
      setBusy(false);
    }
  };

  if (!factor) {
    return (
      <Stack spacing={1} alignItems="flex-start">
        <Typography>{translate('orvanta.factor.explain')}</Typography>
        {error && <Alert severity="error">{error}</Alert>}
        <Button variant="outlined" onClick={() => void start()} disabled={busy}>
          {translate('orvanta.factor.start')}
        </Button>
      </Stack>
    );
  }
  const codeField = (
    <TextField
      label={translate('orvanta.factor.code')}
      value={code}
      onChange={(event) => {
        // The text is kept here for the field and also passed up as typed, spaces included. Both
        // callers strip the spaces just before sending.
        setCode(event.target.value);
        props.onCode?.(event.target.value);
      }}
      inputProps={{ inputMode: 'numeric', autoComplete: 'one-time-code' }}
      required
    />
  );
  return (
    <Stack spacing={2} alignItems="flex-start" component={props.confirm ? 'form' : 'div'} onSubmit={submit}>
      <Typography>{translate('orvanta.factor.scan')}</Typography>
      {picture && (
        <Box
          component="img"
          src={picture}
          alt={translate('orvanta.factor.qr_alt')}
          width={220}
          height={220}
        />
      )}
      <Typography>
        {translate('orvanta.factor.secret')} <code data-testid="factor-secret">{factor.secret}</code>
      </Typography>
      {codeField}
      {error && <Alert severity="error">{error}</Alert>}
      {props.confirm && (
        <Button type="submit" variant="contained" disabled={busy || code.trim() === ''}>
          {translate('orvanta.factor.confirm')}
        </Button>
      )}
    </Stack>
  );
}

/** The recovery codes, shown once, to copy or download. */
export function RecoveryCodes({ codes }: { codes: string[] }) {
  const translate = useTranslate();
  const [copied, setCopied] = useState(false);
  // One string serves the screen, the clipboard and the file, so all three agree. Codes "ab" and
  // "cd" give two lines, each ending in a newline.
  const text = `${codes.join('\n')}\n`;
  const download = () => {
    // The object URL keeps the blob in memory until it is revoked, hence the revoke once the click
    // has started the download.
    const url = URL.createObjectURL(new Blob([text], { type: 'text/plain' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = 'orvanta-recovery-codes.txt';
    link.click();
    URL.revokeObjectURL(url);
  };
  return (
    <Stack spacing={1} alignItems="flex-start">
      <Typography variant="h6" component="h2">
        {translate('orvanta.factor.recovery_title')}
      </Typography>
      <Typography>{translate('orvanta.factor.recovery_explain')}</Typography>
      <Box component="pre" data-testid="recovery-codes" sx={{ p: 1, bgcolor: 'action.hover' }}>
        {text}
      </Box>
      <Stack direction="row" spacing={1}>
        <Button
          variant="outlined"
          onClick={() => void navigator.clipboard.writeText(text).then(() => setCopied(true))}
        >
          {translate(copied ? 'orvanta.factor.copied' : 'orvanta.factor.copy')}
        </Button>
        <Button variant="outlined" onClick={download}>
          {translate('orvanta.factor.download')}
        </Button>
      </Stack>
    </Stack>
  );
}
