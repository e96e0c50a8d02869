// Hotels, outlets and deals: lists paged on the server, and forms with the texts of every language.
import {
  ArrayInput,
  BooleanField,
  BooleanInput,
  Create,
  Datagrid,
  DateField,
  DateInput,
  Edit,
  FormDataConsumer,
  FunctionField,
  List,
  NumberField,
  NumberInput,
  ReferenceField,
  ReferenceInput,
  required,
  SearchInput,
  SelectInput,
  SimpleForm,
  SimpleFormIterator,
  TabbedForm,
  TextField,
  TextInput,
  useRecordContext,
  useTranslate,
} from 'react-admin';
import { Alert, Box, Typography } from '@mui/material';
import { SaveOnly } from './SaveOnly';
import { PictureInput, PicturesInput, pictureName, pictureNames, type Picture } from './PicturesInput';
import { TextsInput, textsForSave, type TextField as Field } from './TextsInput';

/**
 * Used for the inputs and again in the save transform, so both work on the same fields. The same
 * holds for the outlet and deal lists below.
 */
const HOTEL_TEXTS: Field[] = [
  { name: 'name' },
  { name: 'address' },
  { name: 'description', multiline: true },
];
const OUTLET_TEXTS: Field[] = [{ name: 'name' }, { name: 'description', multiline: true }];
const DEAL_TEXTS: Field[] = [
  { name: 'name' },
  { name: 'discount_name' },
  { name: 'description', multiline: true },
];
/**
 * The strings serve as the day value stored in an outlet's schedule and as the last part of the
 * translation key, so changing one affects both. Their order is the order of the choices in the
 * day select.
 */
export const DAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];

type Data = Record<string, unknown>;

/** Form values as the server takes them: texts per language or none, pictures by their stored names. */
const saving =
  (fields: Field[]) =>
  (data: Data): Data => {
    // The spread comes first so that the converted texts replace the raw ones from the form; the
    // object passed in is not changed.
    const result: Data = { ...data, texts: textsForSave(data.texts as never, fields) };
    // The test on the key matters for the create screens of hotels and outlets, which have no
    // picture input: without it, pictureNames would be called with undefined. Pictures in the
    // plural belong to hotels and outlets, the single picture below to deals.
    if ('pictures' in data) result.pictures = pictureNames(data.pictures as Picture[]);
    if ('picture' in data) result.picture = pictureName(data.picture as Picture | null);
    // Removes values that the lists or forms show but that have no input of their own under these
    // names. The name is edited as part of texts, so a hotel's top-level name is dropped while its
    // name in each language is sent.
    for (const readOnly of ['name', 'default_lang', 'outlet_count', 'closed_days', 'id'])
      delete result[readOnly];
    return result;
  };

/**
 * Used by the hotel list. Outlets and deals have their own filter set further down, which adds a
 * choice of hotel.
 */
const searchFilter = [<SearchInput key="q" source="q" alwaysOn />];

// ---------- hotels

export function HotelList() {
  return (
    <List filters={searchFilter} sort={{ field: 'position', order: 'ASC' }}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <NumberField source="position" />
        <TextField source="name" />
        <TextField source="slug" />
        <TextField source="currency_code" />
        <NumberField source="outlet_count" sortable={false} />
        <BooleanField source="active" />
      </Datagrid>
    </List>
  );
}

function HotelTabs() {
  const translate = useTranslate();
  // The tabs divide one form, so a save sends the values of all of them together, including tabs
  // that were not opened. The amounts in earn_points, earn_per and max_bill start at 1, which
  // rules out zero, and currency_decimals runs from 0 to 4. Of these, max_bill alone may be left
  // empty.
  return (
    <TabbedForm toolbar={<SaveOnly />}>
      <TabbedForm.Tab label={translate('orvanta.content.tabs.texts')}>
        <TextsInput resource="hotels" fields={HOTEL_TEXTS} />
      </TabbedForm.Tab>
      <TabbedForm.Tab label={translate('orvanta.content.tabs.place')}>
        <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
          <NumberInput source="lat" validate={required()} />
          <NumberInput source="lng" validate={required()} />
        </Box>
        <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
          <TextInput source="currency_symbol" validate={required()} />
          <TextInput source="currency_code" validate={required()} />
          <NumberInput source="currency_decimals" min={0} max={4} validate={required()} />
        </Box>
        <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
          <NumberInput source="earn_points" min={1} validate={required()} />
          <NumberInput source="earn_per" min={1} validate={required()} />
          <NumberInput source="max_bill" min={1} />
        </Box>
        <NumberInput source="position" min={0} />
        <BooleanInput source="active" />
      </TabbedForm.Tab>
      <TabbedForm.Tab label={translate('orvanta.content.tabs.pictures')}>
        <PicturesInput source="pictures" label={translate('resources.hotels.fields.pictures')} />
      </TabbedForm.Tab>
    </TabbedForm>
  );
}

export function HotelEdit() {
  return (
    <Edit mutationMode="pessimistic" transform={saving(HOTEL_TEXTS)}>
      <HotelTabs />
    </Edit>
  );
}

export function HotelCreate() {
  // Asks for a short set of values and then opens the edit screen, where the earning rate, the
  // pictures and the rest are filled in. The coordinates start at 0 and the currency at the euro
  // so that the form can be sent without touching them.
  return (
    <Create transform={saving(HOTEL_TEXTS)} redirect="edit">
      <SimpleForm toolbar={<SaveOnly />}>
        <TextInput source="slug" validate={required()} />
        <TextsInput resource="hotels" fields={HOTEL_TEXTS} />
        <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
          <NumberInput source="lat" defaultValue={0} />
          <NumberInput source="lng" defaultValue={0} />
          <TextInput source="currency_symbol" defaultValue="€" />
          <TextInput source="currency_code" defaultValue="EUR" />
        </Box>
      </SimpleForm>
    </Create>
  );
}

// ---------- outlets

const hotelFilter = [
  <SearchInput key="q" source="q" alwaysOn />,
  <ReferenceInput key="hotel_id" source="hotel_id" reference="hotels" alwaysOn>
    <SelectInput optionText="name" />
  </ReferenceInput>,
];

export function OutletList() {
  // The hotel column looks up the record behind hotel_id and shows how it represents itself. Its
  // link is switched off so that a click there opens the outlet, like a click elsewhere in the
  // row.
  return (
    <List filters={hotelFilter} sort={{ field: 'hotel_id', order: 'ASC' }}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="name" />
        <ReferenceField source="hotel_id" reference="hotels" link={false} />
        <BooleanField source="with_collect_redeem" />
        <ClosedDays />
        <BooleanField source="active" />
      </Datagrid>
    </List>
  );
}

function ClosedDays() {
  const translate = useTranslate();
  // A record without closed_days gives an empty cell. With saturday and sunday stored, the cell
  // shows both translated names joined by a comma. Sorting is off because the value is a list.
  return (
    <FunctionField
      source="closed_days"
      sortable={false}
      render={(record: { closed_days?: string[] }) =>
        (record.closed_days ?? []).map((day) => translate(`orvanta.content.days.${day}`)).join(', ')
      }
    />
  );
}

function OutletFields() {
  const translate = useTranslate();
  // Read from the loaded record, not from the form, so the closed days named in the notice do not
  // follow edits to the schedule until the outlet has been saved and loaded again. The save
  // transform strips closed_days, so they are never sent back.
  const record = useRecordContext<{ closed_days?: string[] }>();
  // Unlike on the hotel form, the three rate values may be left empty here. Inside the iterator,
  // sources are relative to the row: start in the first row is stored as schedules.0.start. An
  // outlet can have several rows, and in each one the day, start and end must be filled in. The
  // notice adds the closed days only when there is at least one.
  return (
    <>
      <TextsInput resource="outlets" fields={OUTLET_TEXTS} />
      <BooleanInput source="with_collect_redeem" />
      <Typography variant="body2" color="text.secondary">
        {translate('orvanta.content.outlets.rate_help')}
      </Typography>
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
        <NumberInput source="earn_points" min={1} />
        <NumberInput source="earn_per" min={1} />
        <NumberInput source="max_bill" min={1} />
      </Box>
      <ArrayInput source="schedules">
        <SimpleFormIterator inline>
          <SelectInput
            source="day"
            label={translate('resources.outlets.fields.day')}
            choices={DAYS.map((day) => ({ id: day, name: translate(`orvanta.content.days.${day}`) }))}
            validate={required()}
          />
          <TextInput
            source="start"
            label={translate('resources.outlets.fields.start')}
            type="time"
            validate={required()}
          />
          <TextInput
            source="end"
            label={translate('resources.outlets.fields.end')}
            type="time"
            validate={required()}
          />
        </SimpleFormIterator>
      </ArrayInput>
      <Alert severity="info" sx={{ mb: 2 }}>
        {translate('orvanta.content.outlets.closed_help')}{' '}
        {record?.closed_days && record.closed_days.length > 0
          ? `${translate('resources.outlets.fields.closed_days')}: ${record.closed_days
              .map((day) => translate(`orvanta.content.days.${day}`))
              .join(', ')}`
          : ''}
      </Alert>
      <NumberInput source="position" min={0} />
      <BooleanInput source="active" />
      <PicturesInput source="pictures" label={translate('resources.outlets.fields.pictures')} />
    </>
  );
}

export function OutletEdit() {
  return (
    <Edit mutationMode="pessimistic" transform={saving(OUTLET_TEXTS)}>
      <SimpleForm toolbar={<SaveOnly />}>
        <OutletFields />
      </SimpleForm>
    </Edit>
  );
}

export function OutletCreate() {
  // The hotel is chosen here and has no input in OutletFields, so the edit screen does not offer
  // to move an outlet to another hotel. The schedule, rates and pictures are added on the edit
  // screen that opens after creation.
  return (
    <Create transform={saving(OUTLET_TEXTS)} redirect="edit">
      <SimpleForm toolbar={<SaveOnly />}>
        <TextInput source="slug" validate={required()} />
        <ReferenceInput source="hotel_id" reference="hotels">
          <SelectInput optionText="name" validate={required()} />
        </ReferenceInput>
        <TextsInput resource="outlets" fields={OUTLET_TEXTS} />
      </SimpleForm>
    </Create>
  );
}

// ---------- deals

export function DealList() {
  // Deals with the latest start date come first. It reuses the filter of the outlet list, so one
  // hotel's deals can be picked out.
  return (
    <List filters={hotelFilter} sort={{ field: 'start_date', order: 'DESC' }}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="name" />
        <ReferenceField source="hotel_id" reference="hotels" link={false} />
        <ReferenceField source="outlet_id" reference="outlets" link={false} sortable={false} />
        <DateField source="start_date" />
        <DateField source="end_date" />
        <BooleanField source="active" />
      </Datagrid>
    </List>
  );
}

function DealFields() {
  const translate = useTranslate();
  // Each kind is both the stored id and the end of its translation key. A new kind also needs a
  // branch in the form below and one in dealSaving, which otherwise turns it into none.
  const kinds = ['none', 'url', 'telephone'].map((kind) => ({
    id: kind,
    name: translate(`orvanta.content.booking.${kind}`),
  }));
  // The booking field shown depends on the kind selected at that moment: url asks for an address,
  // telephone for a number, none for nothing. Since the other input is not mounted, its required
  // rule does not stop the save. The four colours are stored together in one nested colors object
  // and may be left empty.
  return (
    <>
      <TextsInput resource="deals" fields={DEAL_TEXTS} />
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
        <TextInput source="discount_amount" />
        <TextInput source="discount_code" />
        <DateInput source="start_date" validate={required()} />
        <DateInput source="end_date" validate={required()} />
      </Box>
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
        {['name', 'title', 'description', 'availability'].map((color) => (
          <TextInput key={color} source={`colors.${color}`} type="color" sx={{ width: '10rem' }} />
        ))}
      </Box>
      <SelectInput source="booking.kind" choices={kinds} validate={required()} />
      <FormDataConsumer<{ booking?: { kind?: string } }>>
        {({ formData }) =>
          formData.booking?.kind === 'url' ? (
            <TextInput source="booking.address" validate={required()} />
          ) : formData.booking?.kind === 'telephone' ? (
            <TextInput source="booking.number" type="tel" validate={required()} />
          ) : null
        }
      </FormDataConsumer>
      <PictureInput source="picture" label={translate('resources.deals.fields.picture')} />
      <NumberInput source="position" min={0} />
      <BooleanInput source="active" />
    </>
  );
}

/** A booking of one kind carries only its own field: the server refuses a link on a telephone booking. */
const dealSaving = (data: Data): Data => {
  // The shared transform has already copied the booking as it stood in the form; the block below
  // replaces that copy.
  const result = saving(DEAL_TEXTS)(data);
  const booking = data.booking as { kind?: string; address?: string; number?: string } | undefined;
  // Rebuilds the booking from its kind. If the operator entered an address and then switched to
  // telephone, the form can still hold both, but only the kind and number are sent. A kind that is
  // neither url nor telephone becomes none, and a record without a booking is passed on without
  // one.
  if (booking) {
    result.booking =
      booking.kind === 'url'
        ? { kind: 'url', address: booking.address ?? '' }
        : booking.kind === 'telephone'
          ? { kind: 'telephone', number: booking.number ?? '' }
          : { kind: 'none' };
  }
  return result;
};

export function DealEdit() {
  // Here dealSaving is passed as it is, without a call: it is already the finished transform,
  // while saving has to be given its fields first.
  return (
    <Edit mutationMode="pessimistic" transform={dealSaving}>
      <SimpleForm toolbar={<SaveOnly />}>
        <DealFields />
      </SimpleForm>
    </Edit>
  );
}

export function DealCreate() {
  // Starting with booking kind none satisfies the required select and keeps both booking inputs
  // hidden. The outlet choices are filtered by the hotel selected in the form, so they change with
  // it, and the outlet may stay empty for a deal that names none. Hotel and outlet are asked here
  // and not in DealFields, so the edit screen has no inputs for them.
  return (
    <Create transform={dealSaving} redirect="edit">
      <SimpleForm toolbar={<SaveOnly />} defaultValues={{ booking: { kind: 'none' } }}>
        <TextInput source="slug" validate={required()} />
        <ReferenceInput source="hotel_id" reference="hotels">
          <SelectInput optionText="name" validate={required()} />
        </ReferenceInput>
        <FormDataConsumer<{ hotel_id?: number }>>
          {({ formData }) => (
            <ReferenceInput source="outlet_id" reference="outlets" filter={{ hotel_id: formData.hotel_id }}>
              <SelectInput optionText="name" emptyText={NO_OUTLET} />
            </ReferenceInput>
          )}
        </FormDataConsumer>
        <DealFields />
      </SimpleForm>
    </Create>
  );
}

/**
 * Declared below its use, which works because DealCreate reads it when it renders, after the
 * module has finished loading. Reading it at the top level above this line would throw.
 */
const NO_OUTLET = 'orvanta.content.booking.none';
