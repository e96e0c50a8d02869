// The actions on one guest: a credit or debit with a reason, sign-out everywhere, block and unblock, the data
// download and the deletion; and the confirm dialog every one of them shares.
import {
  Alert,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Stack,
  TextField,
} from '@mui/material';
import { useId, useState, type ReactNode } from 'react';
import {
  useNotify,
  usePermissions,
  useRecordContext,
  useRedirect,
  useRefresh,
  useTranslate,
} from 'react-admin';
import type { Permissions } from '../authProvider';
import { describeError } from '../auth/errors';
import { callApi } from '../dataProvider';

/**
 * Offers the actions on a guest that the operator's role allows and runs each against the console
 * API. `GuestActions` takes the guest from the record context and asks `useMay` before it renders
 * each button. Every action but the export goes through `ConfirmDialog`, which awaits the callback
 * it is given: success closes the dialog, while a rejection is worded by `describeError` and
 * leaves it open. The export runs straight from its button and shows a failure beside the buttons.
 * The open flag lives with the component that owns the button, so the dialog closes only when
 * `onClose` clears that flag.
 */
type Role = Permissions['role'];

/** Which roles may do what, as the server decides it: a button shows only where it would be allowed. */
export const MAY = {
  correct: ['owner', 'manager', 'support'],
  reverse: ['owner', 'manager'],
  signOut: ['owner', 'support'],
  block: ['owner'],
  export: ['owner', 'support'],
  erase: ['owner'],
  approve: ['owner'],
} as const satisfies Record<string, readonly Role[]>;

/**
 * Gives back a function to ask per action, so one hook call serves a component with several
 * buttons. Until the permissions are known every answer is false, so buttons appear late rather
 * than appear and vanish.
 */
export function useMay() {
  const { permissions } = usePermissions<Permissions | undefined>();
  return (action: keyof typeof MAY) =>
    permissions !== undefined && (MAY[action] as readonly Role[]).includes(permissions.role);
}

/**
 * The contract with the caller: `open` is the caller's state and `onClose` must set it to false.
 * `onConfirm` has to reject when the action fails, because a promise that resolves is taken as
 * success and closes the dialog.
 */
interface ConfirmProps {
  open: boolean;
  title: string;
  text: string;
  confirm: string;
  /** With a reason field, whose value the action is given. */
  withReason?: boolean;
  danger?: boolean;
  children?: ReactNode;
  onClose(): void;
  onConfirm(reason: string): Promise<void>;
}

/** A dialog that asks before an action and shows the server's refusal in place. */
export function ConfirmDialog(props: ConfirmProps) {
  const translate = useTranslate();
  // Each dialog needs an id of its own for `aria-labelledby`, since a page can hold many of them,
  // such as one per table row.
  const titleId = useId();
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);
  // Runs on cancel, on dismissal and after a success. The component stays mounted while the dialog
  // is hidden, so without the two resets the next opening would still show the old reason and
  // error.
  const close = () => {
    setReason('');
    setError(undefined);
    props.onClose();
  };
  // Clears the previous error before trying again, and keeps the confirm button disabled through
  // `busy` so that a second click cannot send the action twice.
  const go = async () => {
    setBusy(true);
    setError(undefined);
    try {
      // The trimmed reason matches the button's own check, where a reason of blanks counts as
      // empty. Without `withReason` the callback receives an empty string.
      await props.onConfirm(reason.trim());
      close();
    } catch (failure) {
      // The reason is left as typed, so the operator can retry without entering it again.
      setError(describeError(failure, translate));
    } finally {
      setBusy(false);
    }
  };
  return (
    <Dialog open={props.open} onClose={close} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{props.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{props.text}</DialogContentText>
        {props.children}
        {props.withReason && (
          <TextField
            label={translate('orvanta.guests.reason')}
            value={reason}
            onChange={(event) => setReason(event.target.value)}
            fullWidth
            required
            margin="dense"
            inputProps={{ maxLength: 500 }}
          />
        )}
        {error && (
          <Alert severity="error" role="alert" sx={{ mt: 2 }}>
            {error}
          </Alert>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{translate('ra.action.cancel')}</Button>
        <Button
          onClick={() => void go()}
          disabled={busy || (props.withReason === true && reason.trim() === '')}
          color={props.danger ? 'error' : 'primary'}
          variant="contained"
        >
          {props.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

interface GuestRecord {
  id: number;
  first_name: string;
  last_name: string;
  blocked: boolean;
  erased: boolean;
}

function CorrectButton({ guest }: { guest: GuestRecord }) {
  const translate = useTranslate();
  const notify = useNotify();
  const refresh = useRefresh();
  const [open, setOpen] = useState(false);
  // Held as text, not as a number, so that a half-typed value such as a lone "-" can stand in the
  // field.
  const [points, setPoints] = useState('');
  const amount = Number(points);
  // A whole number other than zero, from 1 to 9999999 either way, with a minus for a debit: "250"
  // and "-40" pass, while "0", "007", "1.5" and "+5" do not. An empty field is invalid too, though
  // it is not marked as an error.
  const valid = /^-?[1-9][0-9]{0,6}$/.test(points.trim());
  return (
    <>
      <Button variant="outlined" onClick={() => setOpen(true)}>
        {translate('orvanta.guests.correct')}
      </Button>
      <ConfirmDialog
        open={open}
        title={translate('orvanta.guests.correct')}
        text={translate('orvanta.guests.correct_explain')}
        confirm={translate('orvanta.guests.correct_save')}
        withReason
        onClose={() => {
          setPoints('');
          setOpen(false);
        }}
        onConfirm={async (reason) => {
          // The confirm button checks only the reason, so the points are checked here. Throwing
          // before the call keeps the dialog open with the message and sends nothing; it also
          // keeps a NaN `amount` out of the request.
          if (!valid) throw new Error('orvanta.guests.points_invalid');
          const answer = await callApi<{ data: { state: string; balance: number } }>(
            'POST',
            `/guests/${guest.id}/corrections`,
            { points: amount, reason },
          );
          // A correction may be answered as pending instead of applied, so the message follows the
          // state in the answer, not the fact that the call succeeded.
          notify(
            answer.data.state === 'pending'
              ? 'orvanta.guests.correction_pending'
              : 'orvanta.guests.correction_applied',
            { type: 'info', messageArgs: { balance: answer.data.balance } },
          );
          refresh();
        }}
      >
        <TextField
          label={translate('orvanta.guests.points')}
          helperText={translate('orvanta.guests.points_help')}
          value={points}
          onChange={(event) => setPoints(event.target.value)}
          inputProps={{ inputMode: 'numeric' }}
          error={points !== '' && !valid}
          fullWidth
          required
          margin="dense"
        />
      </ConfirmDialog>
    </>
  );
}

/** One button and its confirm dialog for a simple action on the guest. */
function ActionButton(props: { label: string; text: string; danger?: boolean; action(): Promise<void> }) {
  // The flag is set by the button and cleared by the dialog's `onClose`; a rejection from `action`
  // therefore reaches the dialog and is shown there.
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button variant="outlined" color={props.danger ? 'error' : 'primary'} onClick={() => setOpen(true)}>
        {props.label}
      </Button>
      <ConfirmDialog
        open={open}
        title={props.label}
        text={props.text}
        confirm={props.label}
        danger={props.danger}
        onClose={() => setOpen(false)}
        onConfirm={props.action}
      />
    </>
  );
}

/** The guest's data as a JSON file, as the guest's own download gives it. */
async function download(guest: GuestRecord) {
  // Only the `data` part of the answer goes into the file, indented by two spaces. A failed call
  // throws here, before any link is made, and the caller shows the error.
  const answer = await callApi<{ data: unknown }>('GET', `/guests/${guest.id}/export`);
  const blob = new Blob([JSON.stringify(answer.data, null, 2)], { type: 'application/json' });
  // The browser saves a blob through a link with a `download` name, so a temporary link is added,
  // clicked and removed. The object URL holds the blob in memory until it is revoked.
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = `guest-${guest.id}.json`;
  document.body.append(link);
  link.click();
  link.remove();
  URL.revokeObjectURL(url);
}

export function GuestActions() {
  const guest = useRecordContext<GuestRecord>();
  const translate = useTranslate();
  const notify = useNotify();
  const refresh = useRefresh();
  const redirect = useRedirect();
  const may = useMay();
  const [exportError, setExportError] = useState<string>();
  // Stands after all the hooks, because React needs the same hooks in the same order on every
  // render. An erased guest gets no actions at all.
  if (!guest || guest.erased) return null;
  const name = `${guest.first_name} ${guest.last_name}`.trim();
  return (
    <Stack direction="row" spacing={1} useFlexGap flexWrap="wrap" sx={{ my: 2 }}>
      {may('correct') && <CorrectButton guest={guest} />}
      {may('signOut') && (
        <ActionButton
          label={translate('orvanta.guests.sign_out')}
          text={translate('orvanta.guests.sign_out_confirm', { name })}
          action={async () => {
            const answer = await callApi<{ data: { sessions_ended: number } }>(
              'POST',
              `/guests/${guest.id}/sign-out`,
            );
            // `smart_count` is the argument by which polyglot picks the singular or plural text.
            notify('orvanta.guests.signed_out', { messageArgs: { smart_count: answer.data.sessions_ended } });
            refresh();
          }}
        />
      )}
      {may('block') && (
        <ActionButton
          label={translate(guest.blocked ? 'orvanta.guests.unblock' : 'orvanta.guests.block')}
          text={translate(guest.blocked ? 'orvanta.guests.unblock_confirm' : 'orvanta.guests.block_confirm', {
            name,
          })}
          danger={!guest.blocked}
          action={async () => {
            // The path is chosen from the same flag as the label: a blocked guest is sent to
            // `unblock`, any other to `block`. The refresh reads the guest again, which flips the
            // label and the colour.
            await callApi('POST', `/guests/${guest.id}/${guest.blocked ? 'unblock' : 'block'}`);
            refresh();
          }}
        />
      )}
      {may('export') && (
        <Button
          variant="outlined"
          onClick={() =>
            void download(guest).then(
              () => setExportError(undefined),
              (failure: unknown) => setExportError(describeError(failure, translate)),
            )
          }
        >
          {translate('orvanta.guests.export')}
        </Button>
      )}
      {may('erase') && (
        <ActionButton
          label={translate('orvanta.guests.erase')}
          text={translate('orvanta.guests.erase_confirm', { name })}
          danger
          action={async () => {
            await callApi('DELETE', `/guests/${guest.id}`);
            notify('orvanta.guests.erased');
            // Goes to the list instead of refreshing, since the guest whose page this is has just
            // been deleted.
            redirect('list', 'guests');
          }}
        />
      )}
      {exportError && <Alert severity="error">{exportError}</Alert>}
    </Stack>
  );
}
