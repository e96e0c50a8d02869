// The guests: a search over name, e-mail, phone and membership number, and one guest with the balance, the
// points about to expire, the lots with their expiry, the claims, redemptions and corrections, and the actions.
import { Box, Button, Card, CardContent, Chip, Stack, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import {
  Datagrid,
  DateField,
  FunctionField,
  List,
  ListBase,
  NumberField,
  Pagination,
  SelectInput,
  Show,
  SimpleShowLayout,
  TextField,
  TextInput,
  useNotify,
  useRecordContext,
  useRefresh,
  useTranslate,
} from 'react-admin';
import { callApi } from '../dataProvider';
import { ConfirmDialog, GuestActions, useMay } from './GuestActions';

/**
 * Shows the guest search, a single guest with the tables that belong to it, and the list of
 * corrections across guests. The components pass data through react-admin's record context: `Show`
 * supplies the guest, and inside a `Datagrid` the nearest record is the row, so the same hook
 * yields a guest in one place and a claim or correction in another. `GuestPart` turns the guest's
 * id into a nested resource that the data provider reads page by page. The buttons in the rows
 * confirm through `ConfirmDialog`, call the API and then refresh, so that the balance and the
 * tables are read again together.
 */
function BlockedChip() {
  const record = useRecordContext<{ blocked: boolean }>();
  const translate = useTranslate();
  if (!record?.blocked) return null;
  return <Chip size="small" color="error" label={translate('orvanta.guests.blocked')} />;
}

export function GuestList() {
  const translate = useTranslate();
  // Each `source` becomes a query parameter of the list request, so choosing the first option
  // sends `blocked=true`. The data provider drops empty values, so a cleared filter is not sent at
  // all.
  const filters = [
    <TextInput key="q" source="q" label="orvanta.guests.search" alwaysOn resettable />,
    <SelectInput
      key="blocked"
      source="blocked"
      label="orvanta.guests.blocked_filter"
      choices={[
        { id: 'true', name: translate('orvanta.guests.only_blocked') },
        { id: 'false', name: translate('orvanta.guests.not_blocked') },
      ]}
    />,
  ];
  // The debounce waits for 400 ms without typing before the filter is applied, so a search term
  // does not cause a request per keystroke.
  return (
    <List filters={filters} sort={{ field: 'last_name', order: 'ASC' }} debounce={400}>
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <TextField source="last_name" />
        <TextField source="first_name" />
        <TextField source="email" sortable={false} />
        <TextField source="phone_number" sortable={false} />
        <TextField source="membership_number" />
        <NumberField source="balance" sortable={false} />
        <FunctionField source="blocked" sortable={false} render={() => <BlockedChip />} />
        <DateField source="created_at" />
      </Datagrid>
    </List>
  );
}

/**
 * `title` is a translation key, not finished text. The heading is an `h2` for the page's outline
 * and only looks like an `h6`.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const translate = useTranslate();
  return (
    <Box component="section" sx={{ mt: 3 }}>
      <Typography variant="h6" component="h2" gutterBottom>
        {translate(title)}
      </Typography>
      {children}
    </Box>
  );
}

/** A page of one of the guest's lists, read from `/guests/:id/<part>`. */
function GuestPart({ part, children }: { part: string; children: ReactNode }) {
  // Read outside the `Datagrid`, so this is the guest and not a row. The children are rendered
  // inside it and see the row instead.
  const guest = useRecordContext<{ id: number }>();
  if (!guest) return null;
  // The data provider puts the resource name into the path as it is, so a nested path works as a
  // resource: for guest 7 and the part `lots` the first request is
  // `/guests/7/lots?page=1&per_page=10&sort=created_at&order=DESC`. Several of these lists share
  // one page, and `disableSyncWithLocation` keeps each one's page and sort out of the URL, where
  // they would overwrite each other.
  return (
    <ListBase
      resource={`guests/${guest.id}/${part}`}
      disableSyncWithLocation
      perPage={10}
      sort={{ field: 'created_at', order: 'DESC' }}
    >
      <Datagrid bulkActionButtons={false} rowClick={false} empty={<Empty />}>
        {children}
      </Datagrid>
      <Pagination rowsPerPageOptions={[10, 25, 50]} />
    </ListBase>
  );
}

/**
 * Passed to the `Datagrid` as its `empty` element, so a guest without entries in one part gets a
 * short line in that section instead of a table.
 */
function Empty() {
  const translate = useTranslate();
  return (
    <Typography sx={{ p: 2 }} color="text.secondary">
      {translate('orvanta.guests.none')}
    </Typography>
  );
}

/**
 * Works on the row it is rendered in. `kind` must match the table the row comes from, because it
 * selects both the texts and the API path; a claim's id sent under `redemptions` would address a
 * different record.
 */
function ReverseButton({ kind }: { kind: 'claims' | 'redemptions' }) {
  const record = useRecordContext<{ id: number; reversed: boolean; points: number }>();
  const translate = useTranslate();
  const notify = useNotify();
  const refresh = useRefresh();
  const may = useMay();
  const [open, setOpen] = useState(false);
  if (!record) return null;
  // Checked before the role, so that an operator who may not reverse anything still sees that a
  // row has been reversed.
  if (record.reversed) return <Chip size="small" label={translate('orvanta.guests.reversed')} />;
  if (!may('reverse')) return null;
  // One text serves as the button, the dialog's title and its confirm button.
  const label = translate(
    kind === 'claims' ? 'orvanta.guests.reverse_claim' : 'orvanta.guests.reverse_redemption',
  );
  return (
    <>
      <Button size="small" onClick={() => setOpen(true)}>
        {label}
      </Button>
      <ConfirmDialog
        open={open}
        title={label}
        text={translate(
          kind === 'claims'
            ? 'orvanta.guests.reverse_claim_confirm'
            : 'orvanta.guests.reverse_redemption_confirm',
          {
            points: record.points,
          },
        )}
        confirm={label}
        withReason
        danger
        onClose={() => setOpen(false)}
        onConfirm={async (reason) => {
          // For a claim with id 12 this posts to `/claims/12/reverse`. If the call throws, the
          // lines after it are skipped and the dialog shows the refusal.
          const answer = await callApi<{ data: { balance: number } }>(
            'POST',
            `/${kind}/${record.id}/reverse`,
            { reason },
          );
          notify('orvanta.guests.reversed_done', { messageArgs: { balance: answer.data.balance } });
          // Reads the data again, so a row that comes back as reversed shows the chip in place of
          // the button, and the guest's balance is up to date.
          refresh();
        }}
      />
    </>
  );
}

/**
 * Two buttons share one dialog. The row must be a correction that is still pending, and the role
 * must be one that `MAY.approve` lists; otherwise nothing is rendered.
 */
function DecideButtons() {
  const record = useRecordContext<{ id: number; state: string }>();
  const translate = useTranslate();
  const notify = useNotify();
  const refresh = useRefresh();
  const may = useMay();
  // Holds the choice and the open state in one value: undefined means closed. That is why the
  // dialog's texts fall back to `approve`, which keeps their translation keys valid while nothing
  // is chosen.
  const [decision, setDecision] = useState<'approve' | 'reject'>();
  if (!record || record.state !== 'pending' || !may('approve')) return null;
  return (
    <Stack direction="row" spacing={1}>
      {(['approve', 'reject'] as const).map((choice) => (
        <Button key={choice} size="small" onClick={() => setDecision(choice)}>
          {translate(`orvanta.guests.${choice}`)}
        </Button>
      ))}
      <ConfirmDialog
        open={decision !== undefined}
        title={translate(`orvanta.guests.${decision ?? 'approve'}`)}
        text={translate(`orvanta.guests.${decision ?? 'approve'}_confirm`)}
        confirm={translate(`orvanta.guests.${decision ?? 'approve'}`)}
        onClose={() => setDecision(undefined)}
        onConfirm={async () => {
          // The choice is the last part of the path, as in `/corrections/5/reject`. The dialog is
          // open only while `decision` is set, so it has a value when this runs.
          await callApi('POST', `/corrections/${record.id}/${decision}`);
          notify(decision === 'approve' ? 'orvanta.guests.approved' : 'orvanta.guests.rejected');
          // Both buttons disappear once the row is read again with a state other than `pending`.
          refresh();
        }}
      />
    </Stack>
  );
}

/**
 * The state is part of the translation key, so a new state from the server needs a text under
 * `orvanta.guests.states` in each language.
 */
function CorrectionState() {
  const record = useRecordContext<{ state: string }>();
  const translate = useTranslate();
  if (!record) return null;
  return <span>{translate(`orvanta.guests.states.${record.state}`)}</span>;
}

/**
 * Tells a missing list from an empty one: missing renders nothing, while empty states that no
 * points are about to expire. The day serves as the React key of each line, so the list must hold
 * a day only once.
 */
function Expiring() {
  const guest = useRecordContext<{ expiring?: { expiry_day: string; points: number }[] }>();
  const translate = useTranslate();
  // The list's row stands in for the guest until the guest is read: it has no expiries.
  if (!guest?.expiring) return null;
  if (guest.expiring.length === 0)
    return <Typography>{translate('orvanta.guests.nothing_expiring')}</Typography>;
  return (
    <Box component="ul" sx={{ m: 0, pl: 3 }}>
      {guest.expiring.map((row) => (
        <li key={row.expiry_day}>
          {translate('orvanta.guests.expiring_line', { points: row.points, day: row.expiry_day })}
        </li>
      ))}
    </Box>
  );
}

/**
 * Takes `translate` first and returns the function that `FunctionField` calls for each record.
 * That inner function is a plain callback and not a component, so it cannot call the hook itself.
 * State and source are translated separately and joined with a dot between them.
 */
const lotState =
  (translate: ReturnType<typeof useTranslate>) => (record: { state: string; source: string }) =>
    `${translate(`orvanta.guests.lot_states.${record.state}`)} · ${translate(`orvanta.guests.sources.${record.source}`)}`;

/**
 * Must be rendered inside `Show`, whose record feeds the fields, `GuestActions` and each
 * `GuestPart`. The columns of the nested tables carry explicit labels because react-admin would
 * otherwise build the label's key from the resource name, which here contains the guest's id. The
 * claims and redemptions tables differ in their receipt or code column and in the `kind` given to
 * `ReverseButton`, which has to agree with the `part` around it.
 */
function GuestDetail() {
  const translate = useTranslate();
  return (
    <>
      <SimpleShowLayout>
        <FunctionField
          label="orvanta.guests.name"
          render={(record: { first_name: string; last_name: string }) =>
            `${record.first_name} ${record.last_name}`
          }
        />
        <TextField source="email" emptyText="—" />
        <TextField source="phone_number" emptyText="—" />
        <TextField source="membership_number" />
        <DateField source="created_at" />
        <FunctionField source="blocked" render={() => <BlockedChip />} />
        <NumberField source="balance" />
        <NumberField source="expiring_this_month" />
        <FunctionField label="orvanta.guests.expiring" render={() => <Expiring />} />
        <NumberField source="open_sessions" />
      </SimpleShowLayout>
      <Box sx={{ px: 2, pb: 2 }}>
        <GuestActions />
        <Section title="orvanta.guests.lots">
          <GuestPart part="lots">
            <NumberField source="points" label="orvanta.guests.fields.points" />
            <NumberField source="remaining" label="orvanta.guests.fields.remaining" />
            <DateField source="earned_at" label="orvanta.guests.fields.earned_at" />
            <TextField source="expiry_day" label="orvanta.guests.fields.expiry_day" />
            <FunctionField label="orvanta.guests.fields.state" render={lotState(translate)} />
          </GuestPart>
        </Section>
        <Section title="orvanta.guests.claims">
          <GuestPart part="claims">
            <DateField source="created_at" showTime label="orvanta.guests.fields.created_at" />
            <TextField source="venue_name" label="orvanta.guests.fields.venue" />
            <TextField source="receipt_number" label="orvanta.guests.fields.receipt" />
            <FunctionField
              label="orvanta.guests.fields.amount"
              render={(record: { amount: string; currency_code: string }) =>
                `${record.amount} ${record.currency_code}`
              }
            />
            <NumberField source="points" label="orvanta.guests.fields.points" />
            <FunctionField
              label="orvanta.guests.fields.action"
              render={() => <ReverseButton kind="claims" />}
            />
          </GuestPart>
        </Section>
        <Section title="orvanta.guests.redemptions">
          <GuestPart part="redemptions">
            <DateField source="created_at" showTime label="orvanta.guests.fields.created_at" />
            <TextField source="venue_name" label="orvanta.guests.fields.venue" />
            <TextField source="redemption_code" label="orvanta.guests.fields.code" />
            <FunctionField
              label="orvanta.guests.fields.bill"
              render={(record: { bill: string; currency_code: string }) =>
                `${record.bill} ${record.currency_code}`
              }
            />
            <NumberField source="points" label="orvanta.guests.fields.points" />
            <FunctionField
              label="orvanta.guests.fields.action"
              render={() => <ReverseButton kind="redemptions" />}
            />
          </GuestPart>
        </Section>
        <Section title="orvanta.guests.corrections">
          <GuestPart part="corrections">
            <DateField source="created_at" showTime label="orvanta.guests.fields.created_at" />
            <NumberField source="points" label="orvanta.guests.fields.points" />
            <TextField source="reason" label="orvanta.guests.fields.reason" />
            <TextField source="operator_email" label="orvanta.guests.fields.operator" />
            <FunctionField label="orvanta.guests.fields.state" render={() => <CorrectionState />} />
            <FunctionField label="orvanta.guests.fields.action" render={() => <DecideButtons />} />
          </GuestPart>
        </Section>
      </Box>
    </>
  );
}

/**
 * Loads the guest and provides it as the record for everything below. `actions={false}` removes
 * react-admin's own toolbar, so the guest's buttons are the ones `GuestActions` renders.
 */
export function GuestShow() {
  return (
    <Show actions={false}>
      <Card variant="outlined" sx={{ border: 0 }}>
        <CardContent sx={{ p: 0 }}>
          <GuestDetail />
        </CardContent>
      </Card>
    </Show>
  );
}

/** The corrections waiting for an owner, and the others by state. */
export function CorrectionList() {
  const translate = useTranslate();
  // The choices are the states by which the list can be narrowed, worded with the same keys as
  // `CorrectionState` uses in the rows, so filter and column read alike.
  const filters = [
    <SelectInput
      key="state"
      source="state"
      label="orvanta.guests.fields.state"
      alwaysOn
      choices={(['pending', 'applied', 'rejected'] as const).map((state) => ({
        id: state,
        name: translate(`orvanta.guests.states.${state}`),
      }))}
    />,
  ];
  // Opens on the pending corrections, and another state is one choice away. A row's own id is that
  // of the correction, so a click on it builds the guest's page from `customer_id`: a row with
  // `customer_id` 7 leads to `/guests/7/show`.
  return (
    <List
      filters={filters}
      filterDefaultValues={{ state: 'pending' }}
      sort={{ field: 'created_at', order: 'DESC' }}
    >
      <Datagrid
        bulkActionButtons={false}
        rowClick={(_id, _resource, record) => `/guests/${record.customer_id}/show`}
      >
        <DateField source="created_at" showTime />
        <FunctionField
          label="orvanta.guests.name"
          render={(record: { first_name: string; last_name: string }) =>
            `${record.first_name} ${record.last_name}`
          }
        />
        <TextField source="membership_number" sortable={false} />
        <NumberField source="points" sortable={false} />
        <TextField source="reason" sortable={false} />
        <TextField source="operator_email" sortable={false} />
        <FunctionField source="state" sortable={false} render={() => <CorrectionState />} />
        <FunctionField label="orvanta.guests.fields.action" render={() => <DecideButtons />} />
      </Datagrid>
    </List>
  );
}
