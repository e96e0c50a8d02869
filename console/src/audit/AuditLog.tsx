// The audit log, read only: who did what to which subject, when and from where, with the record before and
// after the change.
import { Box, Stack, Typography } from '@mui/material';
import {
  AutocompleteInput,
  Datagrid,
  DateField,
  DateInput,
  List,
  ReferenceInput,
  TextField,
  TextInput,
  useRecordContext,
  useTranslate,
} from 'react-admin';

/**
 * Draws the panel that opens under a row of the list. It takes no props: the record comes from the
 * context Datagrid sets around each expanded row, so it works only inside one.
 */
function Change() {
  const record = useRecordContext<{ before: unknown; after: unknown }>();
  const translate = useTranslate();
  if (!record) return null;
  // Only null and undefined become a dash. Other values keep their JSON form, so 0 prints as 0 and
  // an empty string as a pair of quotes. The indent of 2 shows because the text lands in a pre
  // element.
  const show = (value: unknown) =>
    value === null || value === undefined ? '—' : JSON.stringify(value, null, 2);
  return (
    <Stack direction={{ xs: 'column', md: 'row' }} spacing={2}>
      {(['before', 'after'] as const).map((side) => (
        <Box key={side} sx={{ flex: 1 }}>
          <Typography variant="subtitle2" component="h3">
            {translate(`resources.audit.fields.${side}`)}
          </Typography>
          <Box component="pre" sx={{ m: 0, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
            {show(record[side])}
          </Box>
        </Box>
      ))}
    </Stack>
  );
}

/**
 * The operator and action filters stay on screen, and the rest are added from the filter menu.
 * Text typed in the operator box searches operators as { q: text }, while the filter itself holds
 * the chosen operator's id under operator_id.
 */
const filters = [
  <ReferenceInput key="operator_id" source="operator_id" reference="operators" alwaysOn>
    <AutocompleteInput optionText="email" filterToQuery={(q: string) => ({ q })} />
  </ReferenceInput>,
  <TextInput key="action" source="action" alwaysOn />,
  <TextInput key="subject_type" source="subject_type" />,
  <TextInput key="subject_id" source="subject_id" />,
  <DateInput key="from" source="from" />,
  <DateInput key="to" source="to" />,
];

/**
 * Newest entries come first, and only the time column can be sorted. Bulk actions are off, so rows
 * have no checkboxes, and a click on a row opens its Change panel.
 */
export function AuditList() {
  return (
    <List filters={filters} sort={{ field: 'created_at', order: 'DESC' }}>
      <Datagrid bulkActionButtons={false} expand={<Change />} rowClick="expand">
        <DateField source="created_at" showTime />
        <TextField source="operator_email" sortable={false} />
        <TextField source="action" sortable={false} />
        <TextField source="subject_type" sortable={false} />
        <TextField source="subject_id" sortable={false} />
        <TextField source="address" sortable={false} />
      </Datagrid>
    </List>
  );
}
