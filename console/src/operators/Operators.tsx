// The owner's screens for operators: the list, adding one (who gets a set-up link to pass on), and changing a
// role, a manager's hotels or whether the account is disabled.
import { Alert, Box, Button, Card, CardContent, Link as MuiLink, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import {
  BooleanField,
  BooleanInput,
  Create,
  DatagridConfigurable,
  DateField,
  Edit,
  EmailField,
  FunctionField,
  List,
  SelectArrayInput,
  SelectField,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  email,
  required,
  useRecordContext,
  useTranslate,
  type RaRecord,
} from 'react-admin';
import { useWatch } from 'react-hook-form';
import { callApi } from '../dataProvider';
import { describeError } from '../auth/errors';
import { useHotelChoices } from './hotelChoices';

/**
 * The choices appear in this order, and each id needs a text under `orvanta.roles` in every
 * language.
 */
const ROLES = ['owner', 'marketing', 'manager', 'support'] as const;

/**
 * Pairs each role id with its translated name, in the id and name shape that SelectInput and
 * SelectField expect. The list, its filter and both forms use it, so a role reads the same
 * everywhere.
 */
function useRoleChoices() {
  const translate = useTranslate();
  return ROLES.map((role) => ({ id: role, name: translate(`orvanta.roles.${role}`) }));
}

/**
 * An empty `hotel_ids` means no restriction and is shown as all hotels; [3, 7] is shown as "3, 7".
 */
export function OperatorList() {
  const roles = useRoleChoices();
  const translate = useTranslate();
  const filters = [
    <TextInput key="q" source="q" label="ra.action.search" alwaysOn />,
    <SelectInput key="role" source="role" choices={roles} />,
  ];
  return (
    <List filters={filters} sort={{ field: 'email', order: 'ASC' }}>
      <DatagridConfigurable rowClick="edit" bulkActionButtons={false}>
        <EmailField source="email" />
        <TextField source="name" />
        <SelectField source="role" choices={roles} />
        <FunctionField
          source="hotel_ids"
          sortable={false}
          render={(record: { hotel_ids: number[] }) =>
            record.hotel_ids.length === 0
              ? translate('orvanta.operators.all_hotels')
              : record.hotel_ids.join(', ')
          }
        />
        <BooleanField source="has_second_factor" sortable={false} />
        <BooleanField source="disabled" sortable={false} />
        <DateField source="last_sign_in_at" showTime />
      </DatagridConfigurable>
    </List>
  );
}

/** The manager's hotels, asked for only when the role is scoped. */
function HotelScopeInput() {
  // Watches the live form value, so the hotels field comes and goes as the role is changed, before
  // any save. It has to be rendered inside a form.
  const role = useWatch({ name: 'role' });
  return role === 'manager' ? <HotelsInput /> : null;
}

/**
 * Kept apart from HotelScopeInput so that the hotel request is sent only once the manager role is
 * selected. `required()` also refuses an empty list, which would otherwise read as all hotels.
 */
function HotelsInput() {
  const hotels = useHotelChoices();
  return <SelectArrayInput source="hotel_ids" choices={hotels} validate={required()} />;
}

function SetupLink({ link }: { link: string }) {
  const translate = useTranslate();
  return (
    <Alert severity="success" sx={{ mt: 2 }}>
      <Typography>{translate('orvanta.operators.link_explain')}</Typography>
      <MuiLink href={link} data-testid="setup-link" sx={{ wordBreak: 'break-all' }}>
        {link}
      </MuiLink>
    </Alert>
  );
}

/**
 * Shows the form first and, once the operator is created, the set-up link in its place. The link
 * lives only in this component's state, so it is gone when the screen is left.
 */
export function OperatorCreate() {
  const roles = useRoleChoices();
  const [link, setLink] = useState<string>();
  if (link) {
    return (
      <Card sx={{ mt: 2 }}>
        <CardContent>
          <SetupLink link={link} />
        </CardContent>
      </Card>
    );
  }
  // The custom `onSuccess` replaces react-admin's own notice and redirect, which keeps the screen
  // open to show the link. Hotels picked before the role was changed can still be in the form
  // values, so `transform` clears them: role "support" with hotels [4] is sent with [].
  return (
    <Create
      redirect={false}
      mutationOptions={{ onSuccess: (data: RaRecord) => setLink(String(data.setup_link)) }}
      transform={(data: { role: string; hotel_ids?: number[] }) => ({
        ...data,
        hotel_ids: data.role === 'manager' ? (data.hotel_ids ?? []) : [],
      })}
    >
      <SimpleForm>
        <TextInput source="email" type="email" validate={[required(), email()]} />
        <TextInput source="name" />
        <SelectInput source="role" choices={roles} validate={required()} />
        <HotelScopeInput />
      </SimpleForm>
    </Create>
  );
}

/**
 * Sits inside Edit for its record but outside the form, so asking for a link is independent of
 * saving the other fields.
 */
function NewSetupLink() {
  const record = useRecordContext<{ id: number }>();
  const translate = useTranslate();
  const [link, setLink] = useState<string>();
  const [error, setError] = useState<string>();
  // There is no record until Edit has loaded it. The hooks stay above this return because their
  // order must be the same on every render.
  if (!record) return null;
  // A failed request ends as a translated message under the button, not as an unhandled rejection.
  const ask = () =>
    callApi<{ data: { setup_link: string } }>('POST', `/operators/${record.id}/setup-link`).then(
      (answer) => setLink(answer.data.setup_link),
      (failure: unknown) => setError(describeError(failure, translate)),
    );
  return (
    <Box sx={{ px: 2, pb: 2 }}>
      <Stack direction="row" spacing={1}>
        <Button variant="outlined" onClick={() => void ask()}>
          {translate('orvanta.operators.new_link')}
        </Button>
      </Stack>
      {link && <SetupLink link={link} />}
      {error && <Alert severity="error">{error}</Alert>}
    </Box>
  );
}

/**
 * Pessimistic mode waits for the server's answer before the change counts as saved, so a refused
 * change is not first shown as done.
 */
export function OperatorEdit() {
  const roles = useRoleChoices();
  return (
    <Edit mutationMode="pessimistic">
      <SimpleForm>
        <TextInput source="email" disabled />
        <TextInput source="name" />
        <SelectInput source="role" choices={roles} validate={required()} />
        <HotelScopeInput />
        <BooleanInput source="disabled" />
      </SimpleForm>
      <NewSetupLink />
    </Edit>
  );
}
