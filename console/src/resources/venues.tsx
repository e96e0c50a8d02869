// Staff codes per venue (add with a PIN or a rotating code, show the display link with its QR code, renew,
// revoke), the venue alerts of guessing attacks, and promotions (compose, target, preview, send, history).
import BadgeIcon from '@mui/icons-material/Badge';
import CampaignIcon from '@mui/icons-material/Campaign';
import ReportIcon from '@mui/icons-material/Report';
import {
  Box,
  Card,
  CardContent,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControl,
  FormControlLabel,
  FormLabel,
  InputLabel,
  MenuItem,
  Radio,
  RadioGroup,
  Select,
  Stack,
  TextField as MuiTextField,
  Typography,
  Button as MuiButton,
} from '@mui/material';
import { LANGUAGE_CODES } from '@orvanta/contract';
import QRCode from 'qrcode';
import { useEffect, useRef, useState } from 'react';
import {
  BooleanField,
  Button,
  Confirm,
  Create,
  CreateButton,
  Datagrid,
  DateField,
  FormDataConsumer,
  FunctionField,
  List,
  RadioButtonGroupInput,
  required,
  Resource,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  Title,
  TopToolbar,
  useGetList,
  useNotify,
  useRecordContext,
  useRedirect,
  useRefresh,
  useTranslate,
  type RaRecord,
} from 'react-admin';
import type { Permissions } from '../authProvider';
import { callApi } from '../dataProvider';
import type { ConsoleArea } from './area';

// Permissions are null until the session is read.
const canManageStaff = (p: Permissions | null) => p?.role === 'owner' || p?.role === 'manager';
/**
 * Owners pass both checks, managers only the one for staff and alerts, marketing only this one.
 * Null permissions give false, so the entries stay hidden until the session is known.
 */
const canPromote = (p: Permissions | null) => p?.role === 'owner' || p?.role === 'marketing';

/**
 * One selectable place. A null `outlet_id` means the hotel as a whole; otherwise the row is one
 * outlet of that hotel. `id` identifies the choice itself and is not the hotel's or the outlet's
 * id, so requests must take `hotel_id` and `outlet_id` from the row.
 */
interface VenueChoice {
  id: string;
  hotel_id: number;
  outlet_id: number | null;
  name: string;
  hotel_name: string;
}

/**
 * A staff member as the list shows it and as the create and renew calls answer it.
 */
interface StaffRow extends RaRecord {
  name: string;
  /**
   * Decides the rest of the handling: a 'pin' member is created with a PIN typed in the form, and
   * only a 'rotating' member gets the renew button.
   */
  kind: 'rotating' | 'pin';
  active: boolean;
  /**
   * Read from the answers to create and renew. Its presence is what opens `DisplayLinkDialog`;
   * null or missing keeps the dialog closed.
   */
  display_link?: string | null;
}

/** The hotels and outlets the operator may choose, worded for a select. */
function useVenueChoices() {
  const translate = useTranslate();
  // The default makes the list empty until an answer arrives, so callers can filter and map at
  // once and their selects simply have no options yet. One page of 100 choices is requested.
  const { data = [] } = useGetList<VenueChoice & RaRecord>('venue-choices', {
    pagination: { page: 1, perPage: 100 },
    sort: { field: 'id', order: 'ASC' },
  });
  // A row with a null `outlet_id` is worded with the hotel's name alone, any other with both the
  // hotel's and the outlet's, so outlets of the same name in two hotels can be told apart.
  const label = (venue: VenueChoice) =>
    venue.outlet_id === null
      ? translate('orvanta.venues.whole_hotel', { hotel: venue.hotel_name })
      : translate('orvanta.venues.at_outlet', { hotel: venue.hotel_name, outlet: venue.name });
  return { venues: data, label };
}

// ---------- the display link

/** The QR code drawn on a canvas (no data address, which the console's policy does not load). */
function QrCode({ value, label }: { value: string; label: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Drawing needs the canvas element, which exists only after the first render, so it happens in
  // an effect. It runs again when the value changes and replaces the drawing; a new label alone
  // does not redraw.
  useEffect(() => {
    if (canvas.current) void QRCode.toCanvas(canvas.current, value, { width: 240, margin: 2 });
  }, [value]);
  return <canvas ref={canvas} role="img" aria-label={label} data-testid="display-link-qr" />;
}

/**
 * Has no open flag of its own: it is open as long as the member passed in has a link. The parent
 * must therefore clear its state in `onClose`, or the dialog stays open.
 */
function DisplayLinkDialog({ member, onClose }: { member: StaffRow | undefined; onClose: () => void }) {
  const translate = useTranslate();
  const notify = useNotify();
  const link = member?.display_link;
  return (
    <Dialog open={!!link} onClose={onClose} aria-labelledby="display-link-title">
      <DialogTitle id="display-link-title">
        {translate('orvanta.venues.link_title', { name: member?.name ?? '' })}
      </DialogTitle>
      <DialogContent>
        <Typography variant="body2" gutterBottom>
          {translate('orvanta.venues.link_once')}
        </Typography>
        {link ? (
          <Stack alignItems="center" spacing={2} sx={{ mt: 2 }}>
            <QrCode value={link} label={translate('orvanta.venues.link_qr')} />
            <Typography variant="body2" sx={{ wordBreak: 'break-all' }}>
              <a href={link} target="_blank" rel="noreferrer noopener" data-testid="display-link">
                {link}
              </a>
            </Typography>
          </Stack>
        ) : null}
      </DialogContent>
      <DialogActions>
        <MuiButton
          onClick={() => {
            // Browsers offer `navigator.clipboard` only in a secure context. Where it is missing,
            // the optional chain skips the write and the notice together, so 'copied' is shown
            // only after the text has been written.
            if (link)
              void navigator.clipboard
                ?.writeText(link)
                .then(() => notify('orvanta.venues.copied', { type: 'info' }));
          }}
        >
          {translate('orvanta.venues.copy')}
        </MuiButton>
        <MuiButton onClick={onClose}>{translate('orvanta.venues.close')}</MuiButton>
      </DialogActions>
    </Dialog>
  );
}

// ---------- staff members

function RenewLinkButton() {
  // The record is that of the row the Datagrid is drawing, so the button takes no props.
  const record = useRecordContext<StaffRow>();
  const notify = useNotify();
  const refresh = useRefresh();
  const [shown, setShown] = useState<StaffRow>();
  // Stands after the hooks, which must run in the same order on each render. PIN members have no
  // link to renew, and inactive members get no button.
  if (!record || record.kind !== 'rotating' || !record.active) return null;
  return (
    <>
      <Button
        label="orvanta.venues.renew"
        onClick={async () => {
          try {
            // The answer carries the member together with the link to show.
            const answer = await callApi<{ data: StaffRow }>(
              'POST',
              `/staff-members/${record.id}/display-link`,
            );
            // The dialog reads this stored answer, not the row's record, so the refresh on the
            // next line can replace the row's data without taking the link off the screen.
            setShown(answer.data);
            refresh();
          } catch (error) {
            // The error's message goes to the notice as it is; no dialog opens and the list is not
            // reloaded.
            notify((error as Error).message, { type: 'error' });
          }
        }}
      />
      <DisplayLinkDialog member={shown} onClose={() => setShown(undefined)} />
    </>
  );
}

/**
 * Asks for confirmation before it calls the API. The dialog's state belongs to the row, so opening
 * it on one member does not affect the others.
 */
function RevokeButton() {
  const record = useRecordContext<StaffRow>();
  const translate = useTranslate();
  const notify = useNotify();
  const refresh = useRefresh();
  const [open, setOpen] = useState(false);
  // Once the reloaded row says it is inactive, this button and the renew button both disappear.
  if (!record || !record.active) return null;
  return (
    <>
      <Button label="orvanta.venues.revoke" color="error" onClick={() => setOpen(true)} />
      <Confirm
        isOpen={open}
        title={translate('orvanta.venues.revoke_title', { name: record.name })}
        content="orvanta.venues.revoke_content"
        onClose={() => setOpen(false)}
        onConfirm={async () => {
          // Closes before the request starts, so the same dialog cannot be confirmed a second time
          // while the call runs. A failure is told by the notice and the row stays as it was.
          setOpen(false);
          try {
            await callApi('POST', `/staff-members/${record.id}/revoke`);
            notify('orvanta.venues.revoked', { type: 'info' });
            // The row comes from the list's data, so without a reload it would still show as
            // active with its buttons.
            refresh();
          } catch (error) {
            notify((error as Error).message, { type: 'error' });
          }
        }}
      />
    </>
  );
}

/**
 * A hook, because the choices are loaded and the texts translated; it must be called during
 * render, as `StaffMemberList` does in its props.
 */
function useStaffMemberFilters() {
  const { venues, label } = useVenueChoices();
  const translate = useTranslate();
  // Only the hotel filter is always shown; the others are added from the filter menu. Hotels come
  // from the rows that stand for a whole hotel, so a hotel's outlets do not repeat its name. The
  // ids are strings, even 'true' and 'false', so the filter value is text and not a number or a
  // boolean.
  return [
    <SelectInput
      key="hotel_id"
      source="hotel_id"
      alwaysOn
      choices={venues
        .filter((venue) => venue.outlet_id === null)
        .map((venue) => ({ id: String(venue.hotel_id), name: venue.hotel_name }))}
    />,
    <SelectInput
      key="outlet_id"
      source="outlet_id"
      label="resources.staff-members.fields.outlet_name"
      choices={venues
        .filter((venue) => venue.outlet_id !== null)
        .map((venue) => ({ id: String(venue.outlet_id), name: label(venue) }))}
    />,
    <SelectInput
      key="active"
      source="active"
      label="orvanta.venues.active_filter"
      choices={[
        { id: 'true', name: translate('orvanta.venues.yes') },
        { id: 'false', name: translate('orvanta.venues.no') },
      ]}
    />,
  ];
}

function StaffMemberList() {
  const translate = useTranslate();
  // `empty={false}` keeps the table and its toolbar when there are no members, instead of
  // react-admin's page for an empty list. Rows do not open on a click, as this resource has no
  // edit page; changes go through the two buttons. The kind is used as a message key, so a new
  // kind needs a message.
  return (
    <List empty={false} filters={useStaffMemberFilters()} sort={{ field: 'id', order: 'DESC' }}>
      <Datagrid rowClick={false} bulkActionButtons={false}>
        <TextField source="name" />
        <TextField source="hotel_name" />
        <TextField source="outlet_name" emptyText="–" />
        <FunctionField
          source="kind"
          render={(record: StaffRow) => translate(`orvanta.venues.kinds.${record.kind}`)}
        />
        <BooleanField source="active" />
        <BooleanField source="has_display_link" />
        <DateField source="created_at" showTime />
        <RenewLinkButton />
        <RevokeButton />
      </Datagrid>
    </List>
  );
}

/**
 * On save, `transform` shapes the body and `onSuccess` decides what follows. The page must stay in
 * place when the answer has a link, because the dialog lives here; that is why the automatic
 * redirect is off and each path redirects by itself.
 */
function StaffMemberCreate() {
  const translate = useTranslate();
  const notify = useNotify();
  const redirect = useRedirect();
  const { venues, label } = useVenueChoices();
  // Set only when a link has to be shown; undefined keeps the dialog closed.
  const [shown, setShown] = useState<StaffRow>();
  return (
    <>
      <Create
        redirect={false}
        transform={(data: { venue: string; name: string; kind: 'rotating' | 'pin'; pin?: string }) => {
          // The form holds the id of the choice, which the API does not get; the hotel and the
          // outlet are looked up from it.
          const venue = venues.find((choice) => choice.id === data.venue);
          // A choice with hotel 3 and outlet 12 sends `hotel_id: 3, outlet_id: 12`; the whole
          // hotel 3 sends no `outlet_id` at all, not a null. The PIN goes along only for kind
          // 'pin', so one typed before switching back to 'rotating' is left out.
          return {
            hotel_id: venue?.hotel_id,
            ...(venue?.outlet_id ? { outlet_id: venue.outlet_id } : {}),
            name: data.name,
            kind: data.kind,
            ...(data.kind === 'pin' ? { pin: data.pin } : {}),
          };
        }}
        mutationOptions={{
          // Replaces react-admin's own success handling, so the notice and the move to the list
          // must be done here.
          onSuccess: (created: StaffRow) => {
            // With a link the move to the list waits for the dialog to close; leaving now would
            // unmount the dialog before anyone could copy or scan the link.
            if (created.display_link) setShown(created);
            else {
              notify('orvanta.venues.pin_added', { type: 'info' });
              redirect('list', 'staff-members');
            }
          },
        }}
      >
        <SimpleForm defaultValues={{ kind: 'rotating' }}>
          <SelectInput
            source="venue"
            validate={required()}
            choices={venues.map((venue) => ({ id: venue.id, name: label(venue) }))}
          />
          <TextInput source="name" validate={required()} />
          <RadioButtonGroupInput
            source="kind"
            choices={[
              { id: 'rotating', name: translate('orvanta.venues.kinds.rotating') },
              { id: 'pin', name: translate('orvanta.venues.kinds.pin') },
            ]}
          />
          <FormDataConsumer>
            {({ formData }) =>
              (formData as { kind?: string }).kind === 'pin' ? (
                <TextInput source="pin" validate={required()} autoComplete="off" />
              ) : null
            }
          </FormDataConsumer>
        </SimpleForm>
      </Create>
      <DisplayLinkDialog
        member={shown}
        onClose={() => {
          // Closing is the second half of the save: it drops the link from state and then makes
          // the move that `onSuccess` held back.
          setShown(undefined);
          redirect('list', 'staff-members');
        }}
      />
    </>
  );
}

// ---------- alerts

function ClearAlertButton() {
  const record = useRecordContext<RaRecord & { cleared_at: string | null }>();
  const notify = useNotify();
  const refresh = useRefresh();
  // An alert is open while `cleared_at` is null; a cleared one gets no button.
  if (!record || record.cleared_at) return null;
  return (
    <Button
      label="orvanta.venues.clear"
      onClick={async () => {
        try {
          await callApi('POST', `/alerts/${record.id}/clear`);
          notify('orvanta.venues.cleared', { type: 'info' });
          // Fetches the list again under the current filter, so the time of clearing comes from
          // the server and is not guessed here.
          refresh();
        } catch (error) {
          notify((error as Error).message, { type: 'error' });
        }
      }}
    />
  );
}

/**
 * Starts on the open alerts, newest id first, with the state filter always in view to switch to
 * the cleared ones. The state and scope values are also message keys, so each new value needs its
 * own text.
 */
function AlertList() {
  const translate = useTranslate();
  return (
    <List
      empty={false}
      filters={[
        <SelectInput
          key="state"
          source="state"
          alwaysOn
          choices={['open', 'cleared'].map((state) => ({
            id: state,
            name: translate(`orvanta.venues.alert_states.${state}`),
          }))}
        />,
      ]}
      filterDefaultValues={{ state: 'open' }}
      sort={{ field: 'id', order: 'DESC' }}
    >
      <Datagrid rowClick={false} bulkActionButtons={false}>
        <DateField source="created_at" showTime />
        <FunctionField
          source="scope"
          render={(record: { scope: string }) => translate(`orvanta.venues.alert_scopes.${record.scope}`)}
        />
        <TextField source="subject" />
        <TextField source="message" />
        <DateField source="cleared_at" showTime emptyText="–" />
        <ClearAlertButton />
      </Datagrid>
    </List>
  );
}

// ---------- promotions

const SCREENS = ['HomeScreen', 'HotelScreen', 'OutletScreen'] as const;
/**
 * Derived from the array, so the radio buttons and the type cannot drift apart. A new screen also
 * needs a text under `orvanta.promotions.targets`, and its own line in `composed` if it leads to a
 * particular record.
 */
type Screen = (typeof SCREENS)[number];

/**
 * The server's answer to a preview request. The texts come per language, while the one picture is
 * shared by all of them.
 */
interface Preview {
  picture_url: string;
  default_lang: string;
  hotel_name: string | null;
  outlet_name: string | null;
  /**
   * The page draws one block per entry, in the order received; `fallback` adds a note to that
   * block's heading.
   */
  languages: { lang: string; title: string; description: string; fallback: boolean }[];
}

/**
 * A read-only history, newest first: rows do not open, and the toolbar given here replaces the
 * default actions with the compose button alone. Promotions not tied to a hotel or outlet show a
 * dash in those columns.
 */
function PromotionList() {
  const translate = useTranslate();
  return (
    <List
      empty={false}
      sort={{ field: 'id', order: 'DESC' }}
      actions={
        <TopToolbar>
          <CreateButton label="orvanta.promotions.compose" />
        </TopToolbar>
      }
    >
      <Datagrid rowClick={false} bulkActionButtons={false}>
        <DateField source="created_at" showTime />
        <TextField source="title" />
        <FunctionField
          source="screen"
          render={(record: { screen: string }) => translate(`orvanta.promotions.targets.${record.screen}`)}
        />
        <TextField source="hotel_name" emptyText="–" />
        <TextField source="outlet_name" emptyText="–" />
        <FunctionField
          source="state"
          render={(record: { state: string }) => translate(`orvanta.promotions.states.${record.state}`)}
        />
        <TextField source="channel" />
      </Datagrid>
    </List>
  );
}

/** How the phone shows the promotion: the app's name, the title, the text and the big picture. */
function PhonePreview({
  title,
  description,
  picture,
}: {
  title: string;
  description: string;
  /**
   * An empty string leaves the picture out, so the card closes up without a broken image.
   */
  picture: string;
}) {
  const translate = useTranslate();
  // Title and text wrap to their full length here, whereas `BannerPreview` cuts them. The
  // picture's empty alt text marks it as decoration for screen readers.
  return (
    <Card variant="outlined" sx={{ width: 300, borderRadius: 3 }} data-testid="phone-preview">
      <CardContent>
        <Typography variant="caption" color="text.secondary">
          {translate('orvanta.promotions.app_name')} · {translate('orvanta.promotions.now')}
        </Typography>
        <Typography variant="subtitle2" component="p">
          {title}
        </Typography>
        <Typography variant="body2" component="p">
          {description}
        </Typography>
        {picture ? (
          <Box component="img" src={picture} alt="" sx={{ width: '100%', mt: 1, borderRadius: 1 }} />
        ) : null}
      </CardContent>
    </Card>
  );
}

/** How the web app's banner shows it: a small picture, one line of title, two of text, a close button. */
function BannerPreview({
  title,
  description,
  picture,
}: {
  title: string;
  description: string;
  picture: string;
}) {
  const translate = useTranslate();
  // The styles work only together: the box and its orientation make the line limit apply, and the
  // hidden overflow removes the rest, so `clamp(2)` ends a longer text after its second line.
  // Without `as const` the orientation would widen to a plain string, which the style types do not
  // accept.
  const clamp = (lines: number) => ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical' as const,
    overflow: 'hidden',
  });
  // `minWidth: 0` lets the text column shrink below its longest word; without it a long title
  // would push the × out of the card. The × is drawn as text and has no handler, as this is only a
  // picture of the banner.
  return (
    <Card
      sx={{ width: 360, borderRadius: 3, display: 'flex', alignItems: 'center' }}
      data-testid="banner-preview"
    >
      <Box sx={{ display: 'flex', alignItems: 'center', p: 1.5, flex: 1 }}>
        {picture ? (
          <Box
            component="img"
            src={picture}
            alt=""
            sx={{ width: 48, height: 48, borderRadius: 2, mr: 1.5 }}
          />
        ) : null}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle2" component="p" sx={clamp(1)}>
            {title}
          </Typography>
          <Typography variant="body2" component="p" sx={clamp(2)}>
            {description}
          </Typography>
        </Box>
      </Box>
      <Typography aria-label={translate('orvanta.promotions.close_banner')} sx={{ px: 1.5 }} component="span">
        ×
      </Typography>
    </Card>
  );
}

/** The hotel or the outlet a promotion leads to. */
function TargetSelect(props: {
  /**
   * Ties the label to the select, so it must be unique on the page.
   */
  id: string;
  label: string;
  /**
   * The chosen id as text; the empty string means nothing is chosen yet.
   */
  value: string;
  onChange: (value: string) => void;
  /**
   * `key` is only for React and takes the id of the venue choice; `value` is the hotel or outlet
   * id that ends up in the request.
   */
  options: { key: number | string; value: string; label: string }[];
}) {
  return (
    <FormControl fullWidth>
      <InputLabel id={props.id}>{props.label}</InputLabel>
      <Select
        labelId={props.id}
        label={props.label}
        value={props.value}
        onChange={(event) => props.onChange(String(event.target.value))}
      >
        {props.options.map((option) => (
          <MenuItem key={option.key} value={option.value}>
            {option.label}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}

/**
 * Composing goes in two steps. Preview posts the current form and stores the answer; only a stored
 * preview enables Send. Each edit throws the preview away through `changed`, which disables Send
 * until the next answer arrives.
 */
function PromotionCompose() {
  const translate = useTranslate();
  const notify = useNotify();
  const redirect = useRedirect();
  const { venues, label } = useVenueChoices();
  const { data: notifications = [] } = useGetList<RaRecord & { title: string }>('notification-choices', {
    pagination: { page: 1, perPage: 100 },
    sort: { field: 'id', order: 'ASC' },
  });
  const [source, setSource] = useState<'stored' | 'new'>('stored');
  const [notificationId, setNotificationId] = useState('');
  // Keyed by language code. A language gets an entry at the first keystroke in either of its
  // fields, so untouched languages are not sent. The entries survive a switch to a stored
  // notification and back.
  const [texts, setTexts] = useState<Record<string, { title: string; description: string }>>({});
  const [screen, setScreen] = useState<Screen>('HomeScreen');
  // Kept apart from `outletId`, so going from one target to the other and back does not lose a
  // choice. `composed` sends only the one that fits the screen.
  const [hotelId, setHotelId] = useState('');
  const [outletId, setOutletId] = useState('');
  // Does double duty: it is what the right-hand side draws, and its presence is the condition for
  // sending.
  const [preview, setPreview] = useState<Preview>();
  const [busy, setBusy] = useState(false);

  // Builds the request body from the state at the moment of the call, for preview and send alike.
  // Stored notification 5 aimed at outlet 12 gives `notification_id: 5, screen: 'OutletScreen',
  // outlet_id: 12`. A hotel chosen earlier is left out, and the home screen carries no id. Ids are
  // held as text for the selects and become numbers here.
  const composed = () => ({
    ...(source === 'stored'
      ? { notification_id: Number(notificationId) }
      : {
          texts: Object.entries(texts).map(([lang, text]) => ({ lang, ...text })),
        }),
    screen,
    ...(screen === 'HotelScreen' && hotelId ? { hotel_id: Number(hotelId) } : {}),
    ...(screen === 'OutletScreen' && outletId ? { outlet_id: Number(outletId) } : {}),
  });
  // Wraps both API actions. `busy` disables both buttons for the duration, so a double click
  // cannot start a second request, and `finally` enables them again after a failure too. Work
  // passed in should let its errors through, as they are reported here.
  const run = async (work: () => Promise<void>) => {
    setBusy(true);
    try {
      await work();
    } catch (error) {
      notify((error as Error).message, { type: 'error' });
    } finally {
      setBusy(false);
    }
  };
  // Every input that feeds `composed` must call this, or an old preview would keep Send enabled
  // after the edit. `text` calls it itself; the other handlers do so after setting their state.
  const changed = () => setPreview(undefined);
  const text = (lang: string, field: 'title' | 'description', value: string) => {
    // The order of the spreads matters: blanks first, then what the language already has, then the
    // new value. Typing the title 'Spa' for an untouched 'de' gives title 'Spa' and an empty
    // description; a description typed later keeps the title.
    setTexts((all) => ({
      ...all,
      [lang]: { title: '', description: '', ...all[lang], [field]: value },
    }));
    changed();
  };

  return (
    <Box sx={{ mt: 2 }}>
      <Title title="orvanta.promotions.compose" />
      <Stack direction={{ xs: 'column', lg: 'row' }} spacing={3} alignItems="flex-start">
        <Card sx={{ flex: 1, width: '100%' }}>
          <CardContent>
            <Stack spacing={2}>
              <FormControl>
                <FormLabel id="promotion-source">{translate('orvanta.promotions.source')}</FormLabel>
                <RadioGroup
                  row
                  aria-labelledby="promotion-source"
                  value={source}
                  onChange={(event) => {
                    setSource(event.target.value as 'stored' | 'new');
                    changed();
                  }}
                >
                  <FormControlLabel
                    value="stored"
                    control={<Radio />}
                    label={translate('orvanta.promotions.source_stored')}
                  />
                  <FormControlLabel
                    value="new"
                    control={<Radio />}
                    label={translate('orvanta.promotions.source_new')}
                  />
                </RadioGroup>
              </FormControl>
              {source === 'stored' ? (
                <FormControl fullWidth>
                  <InputLabel id="promotion-notification">
                    {translate('orvanta.promotions.notification')}
                  </InputLabel>
                  <Select
                    labelId="promotion-notification"
                    label={translate('orvanta.promotions.notification')}
                    value={notificationId}
                    onChange={(event) => {
                      // The state holds the id as text, matching the string values of the menu
                      // items, so the select can find the chosen one.
                      setNotificationId(String(event.target.value));
                      changed();
                    }}
                  >
                    {notifications.map((notification) => (
                      <MenuItem key={notification.id} value={String(notification.id)}>
                        {notification.title}
                      </MenuItem>
                    ))}
                  </Select>
                </FormControl>
              ) : (
                <Stack spacing={1}>
                  <Typography variant="body2">{translate('orvanta.promotions.new_hint')}</Typography>
                  {LANGUAGE_CODES.map((lang) => (
                    <Stack key={lang} direction={{ xs: 'column', md: 'row' }} spacing={1} alignItems="center">
                      <Typography sx={{ width: 32 }} aria-hidden>
                        {lang.toUpperCase()}
                      </Typography>
                      <MuiTextField
                        size="small"
                        label={`${translate('orvanta.promotions.title')} (${lang})`}
                        value={texts[lang]?.title ?? ''}
                        onChange={(event) => text(lang, 'title', event.target.value)}
                        sx={{ flex: 1 }}
                      />
                      <MuiTextField
                        size="small"
                        label={`${translate('orvanta.promotions.description')} (${lang})`}
                        value={texts[lang]?.description ?? ''}
                        onChange={(event) => text(lang, 'description', event.target.value)}
                        sx={{ flex: 2 }}
                      />
                    </Stack>
                  ))}
                </Stack>
              )}
              <FormControl>
                <FormLabel id="promotion-target">{translate('orvanta.promotions.target')}</FormLabel>
                <RadioGroup
                  row
                  aria-labelledby="promotion-target"
                  value={screen}
                  onChange={(event) => {
                    // The select for the previous target disappears, but its choice stays in state
                    // and reappears if the operator switches back.
                    setScreen(event.target.value as Screen);
                    changed();
                  }}
                >
                  {SCREENS.map((value) => (
                    <FormControlLabel
                      key={value}
                      value={value}
                      control={<Radio />}
                      label={translate(`orvanta.promotions.targets.${value}`)}
                    />
                  ))}
                </RadioGroup>
              </FormControl>
              {screen === 'HotelScreen' ? (
                <TargetSelect
                  id="promotion-hotel"
                  label={translate('orvanta.promotions.hotel')}
                  value={hotelId}
                  onChange={(value) => {
                    // The value is the hotel's own id, taken from the rows that stand for a whole
                    // hotel.
                    setHotelId(value);
                    changed();
                  }}
                  options={venues
                    .filter((venue) => venue.outlet_id === null)
                    .map((venue) => ({
                      key: venue.id,
                      value: String(venue.hotel_id),
                      label: venue.hotel_name,
                    }))}
                />
              ) : null}
              {screen === 'OutletScreen' ? (
                <TargetSelect
                  id="promotion-outlet"
                  label={translate('orvanta.promotions.outlet')}
                  value={outletId}
                  onChange={(value) => {
                    // The value is the outlet's id; its label also names the hotel.
                    setOutletId(value);
                    changed();
                  }}
                  options={venues
                    .filter((venue) => venue.outlet_id !== null)
                    .map((venue) => ({ key: venue.id, value: String(venue.outlet_id), label: label(venue) }))}
                />
              ) : null}
              <Stack direction="row" spacing={2}>
                <MuiButton
                  variant="outlined"
                  disabled={busy}
                  onClick={() =>
                    run(async () => {
                      const answer = await callApi<{ data: Preview }>(
                        'POST',
                        '/promotions/preview',
                        composed(),
                      );
                      // Reached only when the call succeeds, and it is what enables Send. After a
                      // failure the preview stays as it was.
                      setPreview(answer.data);
                    })
                  }
                >
                  {translate('orvanta.promotions.preview')}
                </MuiButton>
                <MuiButton
                  variant="contained"
                  disabled={busy || !preview}
                  onClick={() =>
                    run(async () => {
                      // The notice and the redirect wait for the server to accept the promotion.
                      // If it refuses, `run` shows the message and the page keeps its form and
                      // preview, so the operator can try again.
                      await callApi('POST', '/promotions', composed());
                      notify('orvanta.promotions.sent', { type: 'info' });
                      redirect('list', 'promotions');
                    })
                  }
                >
                  {translate('orvanta.promotions.send')}
                </MuiButton>
              </Stack>
            </Stack>
          </CardContent>
        </Card>
        <Box sx={{ flex: 1, width: '100%' }} component="section" aria-labelledby="promotion-preview">
          <Typography variant="h6" component="h2" id="promotion-preview">
            {translate('orvanta.promotions.preview_heading')}
          </Typography>
          {!preview ? (
            <Typography variant="body2">{translate('orvanta.promotions.preview_empty')}</Typography>
          ) : (
            <Stack spacing={3} sx={{ mt: 1 }}>
              {preview.languages.map((entry) => (
                <Box key={entry.lang} data-testid={`preview-${entry.lang}`} lang={entry.lang}>
                  <Typography variant="subtitle1" component="h3">
                    {entry.lang.toUpperCase()}
                    {entry.fallback ? ` · ${translate('orvanta.promotions.fallback')}` : ''}
                  </Typography>
                  <Stack direction={{ xs: 'column', md: 'row' }} spacing={2} sx={{ mt: 1 }}>
                    <Box>
                      <Typography variant="caption" component="p">
                        {translate('orvanta.promotions.phone')}
                      </Typography>
                      <PhonePreview
                        title={entry.title}
                        description={entry.description}
                        picture={preview.picture_url}
                      />
                    </Box>
                    <Box>
                      <Typography variant="caption" component="p">
                        {translate('orvanta.promotions.banner')}
                      </Typography>
                      <BannerPreview
                        title={entry.title}
                        description={entry.description}
                        picture={preview.picture_url}
                      />
                    </Box>
                  </Stack>
                </Box>
              ))}
            </Stack>
          )}
        </Box>
      </Stack>
    </Box>
  );
}

/**
 * The resource names form the paths: 'promotions' gives the list at /promotions and the compose
 * page at /promotions/create, which the list's button opens. The menu paths must therefore follow
 * a renamed resource, as must the redirects and message keys that use the name. Alerts have a list
 * only, as nothing here creates them.
 */
export const venuesArea: ConsoleArea = {
  resources: [
    <Resource key="staff-members" name="staff-members" list={StaffMemberList} create={StaffMemberCreate} />,
    <Resource key="alerts" name="alerts" list={AlertList} />,
    <Resource key="promotions" name="promotions" list={PromotionList} create={PromotionCompose} />,
  ],
  menu: [
    { to: '/staff-members', label: 'resources.staff-members.name', icon: BadgeIcon, allowed: canManageStaff },
    { to: '/alerts', label: 'resources.alerts.name', icon: ReportIcon, allowed: canManageStaff },
    { to: '/promotions', label: 'resources.promotions.name', icon: CampaignIcon, allowed: canPromote },
  ],
};
