// Carousel slides, stored notifications and web pages.
import { Box, Button, Tab, Tabs, Typography } from '@mui/material';
import { useState } from 'react';
import {
  BooleanField,
  BooleanInput,
  Create,
  Datagrid,
  DeleteButton,
  Edit,
  FunctionField,
  List,
  NumberField,
  NumberInput,
  ReferenceInput,
  required,
  SearchInput,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  useRecordContext,
  useTranslate,
} from 'react-admin';
import { SaveOnly } from './SaveOnly';
import { PictureInput, pictureName, type Picture } from './PicturesInput';
import { textsForSave, TextsInput, useLanguages, type TextField as Field } from './TextsInput';

type Data = Record<string, unknown>;
/**
 * The same list drives TextsInput and textsForSave, so a field added here appears in the form and
 * is also kept when saving.
 */
const NOTIFICATION_TEXTS: Field[] = [{ name: 'title' }, { name: 'description', multiline: true }];
const PAGE_TEXTS: Field[] = [{ name: 'title' }, { name: 'html', multiline: true }];

/**
 * Builds the transform that react-admin runs on the form values before they are sent. The outer
 * call fixes the text fields once per screen, and passing null, as the slide screens do, leaves
 * texts alone because slides have no texts per language.
 */
const saving =
  (fields: Field[] | null) =>
  (data: Data): Data => {
    // A shallow copy, so that the replacements and deletes below do not change the object the form
    // handed over.
    const result: Data = { ...data };
    if (fields) result.texts = textsForSave(data.texts as never, fields);
    // The key test separates two cases: a form without a picture value sends no picture key at
    // all, while a picture set to null still goes through pictureName.
    if ('picture' in data) result.picture = pictureName(data.picture as Picture | null);
    // These keys are there for display or identify the record, and are not editable values. For
    // example, a slide with id 3, deal_name "Brunch", position 2 and active true is sent with
    // position and active but without the first two.
    for (const readOnly of ['id', 'title', 'default_lang', 'deal_name']) delete result[readOnly];
    return result;
  };

/**
 * Shared by the notification and page lists. The typed text goes to the data provider as filter q,
 * so the matching is done there and not in the browser.
 */
const searchFilter = [<SearchInput key="q" source="q" alwaysOn />];

// ---------- slides

export function SlideList() {
  return (
    <List sort={{ field: 'position', order: 'ASC' }}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <NumberField source="position" />
        <TextField source="deal_name" />
        <FunctionField
          source="picture"
          sortable={false}
          render={(record: { picture: Picture | null }) =>
            record.picture ? <img src={record.picture.url} alt="" style={{ height: 40 }} /> : null
          }
        />
        <BooleanField source="active" />
        <DeleteButton mutationMode="pessimistic" />
      </Datagrid>
    </List>
  );
}

/**
 * Shared by the edit and create screens so that both offer the same inputs. The deal select asks
 * for one page of 100 deals, which is the most it lists at once. Positions start at 1 here.
 */
function SlideFields() {
  const translate = useTranslate();
  return (
    <>
      <ReferenceInput source="deal_id" reference="deals" perPage={100}>
        <SelectInput optionText="name" validate={required()} />
      </ReferenceInput>
      <PictureInput source="picture" label={translate('resources.slides.fields.picture')} />
      <NumberInput source="position" min={1} />
      <BooleanInput source="active" />
    </>
  );
}

export function SlideEdit() {
  // Pessimistic mode waits for the server's answer before leaving for the list, so a refused save
  // keeps the operator on the form with the values still in it.
  return (
    <Edit mutationMode="pessimistic" transform={saving(null)} redirect="list">
      <SimpleForm toolbar={<SaveOnly />}>
        <SlideFields />
      </SimpleForm>
    </Edit>
  );
}

export function SlideCreate() {
  // The active default makes a new slide start switched on, unless the operator turns it off
  // before saving.
  return (
    <Create transform={saving(null)} redirect="list">
      <SimpleForm toolbar={<SaveOnly />} defaultValues={{ active: true }}>
        <SlideFields />
      </SimpleForm>
    </Create>
  );
}

// ---------- stored notifications

export function NotificationList() {
  return (
    <List filters={searchFilter} sort={{ field: 'id', order: 'ASC' }}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="title" />
        <TextField source="slug" />
      </Datagrid>
    </List>
  );
}

/**
 * Holds what both notification screens edit. The slug is left out on purpose of this group because
 * the create screen is the one place that asks for it.
 */
function NotificationFields() {
  const translate = useTranslate();
  return (
    <>
      <TextsInput resource="notifications" fields={NOTIFICATION_TEXTS} />
      <PictureInput source="picture" label={translate('resources.notifications.fields.picture')} />
    </>
  );
}

export function NotificationEdit() {
  return (
    <Edit mutationMode="pessimistic" transform={saving(NOTIFICATION_TEXTS)}>
      <SimpleForm toolbar={<SaveOnly />}>
        <NotificationFields />
      </SimpleForm>
    </Edit>
  );
}

export function NotificationCreate() {
  return (
    <Create transform={saving(NOTIFICATION_TEXTS)} redirect="edit">
      <SimpleForm toolbar={<SaveOnly />}>
        <TextInput source="slug" validate={required()} />
        <NotificationFields />
      </SimpleForm>
    </Create>
  );
}

// ---------- web pages

export function PageList() {
  return (
    <List filters={searchFilter} sort={{ field: 'id', order: 'ASC' }}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="title" />
        <TextField source="slug" />
      </Datagrid>
    </List>
  );
}

/**
 * The saved page as the guest sees it, in a frame that runs no script and has no origin: operator-written HTML
 * never runs with the console's rights.
 */
function PagePreview() {
  const translate = useTranslate();
  // This is the loaded record and not the form's current values, so text typed but not yet saved
  // does not show in the preview.
  const record = useRecordContext<{ texts?: Record<string, { title: string; html: string } | null> }>();
  const languages = useLanguages();
  const [lang, setLang] = useState<string | undefined>(undefined);
  // The frame is not mounted until the button sets this to true, so opening the edit screen does
  // not render the page's HTML straight away.
  const [open, setOpen] = useState(false);
  // Until a tab is clicked the first language is shown. With languages en and de and no click,
  // shown is "en"; while the language list is still empty it is undefined and the component draws
  // nothing.
  const shown = lang ?? languages[0]?.code;
  if (!record?.texts || !shown) return null;
  const fallback = languages.find((language) => language.is_default)?.code ?? shown;
  // A language without its own text falls back to the default one. With en as default and texts
  // holding en but null for de, the de tab shows the en page. If neither exists, page is empty and
  // the frame gets empty strings below.
  const page = record.texts[shown] ?? record.texts[fallback];
  const language = languages.find((candidate) => candidate.code === shown);
  return (
    <Box component="section" sx={{ width: '100%', mt: 2 }}>
      <Typography variant="h6" component="h2">
        {translate('orvanta.content.pages.preview')}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {translate('orvanta.content.pages.preview_help')}
      </Typography>
      {!open ? (
        <Button variant="outlined" onClick={() => setOpen(true)} sx={{ mt: 1 }}>
          {translate('orvanta.content.pages.show')}
        </Button>
      ) : (
        <>
          <Tabs
            value={shown}
            onChange={(_, value: string) => setLang(value)}
            variant="scrollable"
            aria-label={translate('orvanta.content.pages.preview')}
          >
            {languages.map((candidate) => (
              <Tab key={candidate.code} value={candidate.code} label={candidate.description} />
            ))}
          </Tabs>
          <iframe
            sandbox=""
            srcDoc={`<!doctype html><html lang="${shown}"><meta charset="utf-8"><title>${escapeHtml(page?.title ?? '')}</title><body>${page?.html ?? ''}</body></html>`}
            title={translate('orvanta.content.pages.preview_title', { lang: language?.description ?? shown })}
            style={{ width: '100%', height: 480, border: '1px solid #ccc', background: '#fff' }}
          />
        </>
      )}
    </Box>
  );
}

function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it inserts are not escaped again: 'Food & Wine'
  // becomes 'Food &amp; Wine'. Used for the title, which must stay plain text; the page body goes
  // into the frame as written.
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);
}

export function PageEdit() {
  return (
    <Edit mutationMode="pessimistic" transform={saving(PAGE_TEXTS)}>
      <SimpleForm toolbar={<SaveOnly />}>
        <TextsInput resource="pages" fields={PAGE_TEXTS} />
        <PagePreview />
      </SimpleForm>
    </Edit>
  );
}

export function PageCreate() {
  // Landing on the edit screen after creating brings up the preview, which needs a stored record
  // and is therefore not part of this form.
  return (
    <Create transform={saving(PAGE_TEXTS)} redirect="edit">
      <SimpleForm toolbar={<SaveOnly />}>
        <TextInput source="slug" validate={required()} />
        <TextsInput resource="pages" fields={PAGE_TEXTS} />
      </SimpleForm>
    </Create>
  );
}
