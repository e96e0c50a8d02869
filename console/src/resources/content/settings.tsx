// Settings and theme, the offered languages, and the content file.
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import { Alert, Box, Button, Card, CardContent, IconButton, Stack, Typography } from '@mui/material';
import { useId, useState, type ChangeEvent } from 'react';
import {
  BooleanField,
  Create,
  Datagrid,
  DeleteButton,
  Edit,
  FormDataConsumer,
  FunctionField,
  List,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  Title,
  TopToolbar,
  CreateButton,
  required,
  useNotify,
  useRecordContext,
  useRefresh,
  useTranslate,
  useUpdate,
} from 'react-admin';
import type { ContentImportAnswer } from '@orvanta/contract/console';
import { MIN_WHITE_CONTRAST, whiteContrast } from '@orvanta/contract/contrast';
import { callApi } from '../../dataProvider';
import { SaveOnly } from './SaveOnly';
import { PictureInput, pictureName, type Picture } from './PicturesInput';
import { useLanguages } from './TextsInput';

// The languages the guest app has texts for (the server refuses any other).
const KNOWN = [
  { id: 'en', name: 'English' },
  { id: 'ar', name: 'العربية' },
  { id: 'de', name: 'Deutsch' },
  { id: 'es', name: 'Español' },
  { id: 'fr', name: 'Français' },
  { id: 'nl', name: 'Nederlands' },
  { id: 'ru', name: 'Русский' },
];

// ---------- settings and theme

type AppColor = { type?: string; start?: string; end?: string } | null | undefined;

/** The theme as the app draws it, with white text on it. */
function ThemePreview({ color }: { color: AppColor }) {
  const translate = useTranslate();
  // Grey stands in while no start colour is set, so the sample box is still drawn when the
  // settings have no theme.
  const start = color?.start ?? '#777777';
  // A solid theme repeats the start colour at both ends, which makes the gradient below look flat,
  // and any end colour still in the form is ignored. A gradient without an end colour is drawn the
  // same way.
  const end = color?.type === 'solid' ? start : (color?.end ?? start);
  return (
    <Box component="figure" sx={{ m: 0, mb: 2 }}>
      <Typography component="figcaption" variant="subtitle1">
        {translate('orvanta.content.theme.preview')}
      </Typography>
      <Box
        sx={{
          width: 320,
          height: 120,
          borderRadius: 2,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#ffffff',
          fontSize: '1.1rem',
          fontWeight: 'bold',
          background: `linear-gradient(135deg, ${start}, ${end})`,
        }}
      >
        {translate('orvanta.content.theme.sample')}
      </Box>
    </Box>
  );
}

/** White text's contrast on each theme colour as it is being chosen: a warning where it fails 4.5:1. */
function ContrastReport({ color }: { color: AppColor }) {
  const translate = useTranslate();
  if (!color?.start) return null;
  // The end colour is measured only for a gradient, since a solid theme does not draw it. For type
  // solid with start and end both filled in, the list has one entry; for type gradient it has two.
  const colours = [
    ['start', color.start],
    ...(color.type === 'gradient' && color.end ? [['end', color.end]] : []),
  ] as ['start' | 'end', string][];
  // The report informs and does not block: no input's validation depends on it, so a theme with a
  // warning can still be saved. The polite live region lets screen readers announce a new result
  // without interrupting the user.
  return (
    <Stack spacing={1} sx={{ mb: 2, width: '100%' }} aria-live="polite">
      {colours.map(([which, value]) => {
        // Undefined means no contrast could be worked out for this value, which is shown as
        // information and not as a failed check.
        const ratio = whiteContrast(value);
        if (ratio === undefined)
          return (
            <Alert key={which} severity="info">
              {translate('orvanta.content.theme.unknown', { color: value })}
            </Alert>
          );
        // The unrounded ratio is compared, and the two decimals are for display. With the limit at
        // 4.5, a ratio of 4.496 gives a warning although it is printed as 4.50.
        const passes = ratio >= MIN_WHITE_CONTRAST;
        return (
          <Alert key={which} severity={passes ? 'success' : 'warning'}>
            {translate(passes ? 'orvanta.content.theme.ratio' : 'orvanta.content.theme.fails', {
              color: value,
              ratio: ratio.toFixed(2),
            })}
          </Alert>
        );
      })}
    </Stack>
  );
}

/**
 * Names the four values to send instead of copying the record and deleting from it, so a new
 * setting must be added here as well as to the form or it will not be saved. The pictures are
 * reduced to what pictureName returns for them.
 */
const settingsSaving = (data: Record<string, unknown>) => ({
  default_lang: data.default_lang,
  app_color: data.app_color,
  background: pictureName(data.background as Picture | null),
  logo: pictureName(data.logo as Picture | null),
});

export function SettingsEdit() {
  const translate = useTranslate();
  const languages = useLanguages();
  // There is one settings record, so the resource and id are fixed here instead of being taken
  // from the route, and redirect is off so that saving stays on this screen. Dotted sources such
  // as app_color.start write into one nested app_color object, which settingsSaving sends whole.
  // The FormDataConsumer redraws as the form changes, so the preview and the contrast report
  // follow colours that are not yet saved.
  return (
    <Edit
      resource="settings"
      id={1}
      mutationMode="pessimistic"
      transform={settingsSaving}
      redirect={false}
      title={translate('resources.settings.name')}
    >
      <SimpleForm toolbar={<SaveOnly />}>
        <SelectInput
          source="default_lang"
          choices={languages.map((language) => ({ id: language.code, name: language.description }))}
          validate={required()}
        />
        <SelectInput
          source="app_color.type"
          choices={[
            { id: 'gradient', name: translate('orvanta.content.theme.gradient') },
            { id: 'solid', name: translate('orvanta.content.theme.solid') },
          ]}
          validate={required()}
        />
        <Box sx={{ display: 'flex', gap: 2 }}>
          <TextInput source="app_color.start" type="color" sx={{ width: '10rem' }} validate={required()} />
          <TextInput source="app_color.end" type="color" sx={{ width: '10rem' }} validate={required()} />
        </Box>
        <FormDataConsumer<{ app_color?: AppColor }>>
          {({ formData }) => (
            <>
              <ThemePreview color={formData.app_color} />
              <ContrastReport color={formData.app_color} />
            </>
          )}
        </FormDataConsumer>
        <PictureInput source="logo" label={translate('resources.settings.fields.logo')} />
        <PictureInput source="background" label={translate('resources.settings.fields.background')} />
      </SimpleForm>
    </Edit>
  );
}

// ---------- languages

function LanguageActions() {
  const translate = useTranslate();
  const record = useRecordContext<{ id: string; position: number; is_default: boolean }>();
  const [update, { isPending }] = useUpdate();
  const refresh = useRefresh();
  const notify = useNotify();
  if (!record) return null;
  // Sends just the changed key for this row, not the whole record. Moving the row at position 2 up
  // sends position 1, and making it the default sends is_default true. Any effect on the other
  // rows is left to the server.
  const change = (data: Record<string, unknown>) =>
    update(
      'languages',
      { id: record.id, data, previousData: {} },
      {
        mutationMode: 'pessimistic',
        // Fetches the list again after a change, because a move or a new default can alter more
        // rows than the one clicked.
        onSuccess: () => refresh(),
        onError: (error) => notify((error as Error).message, { type: 'error' }),
      },
    );
  // Clicks on the buttons are stopped here so that they do not also count as clicks on the table
  // row. Positions count from 0, so the row at 0 cannot move up. The default language gets neither
  // the make-default nor the delete button: to remove it from this screen, another language must
  // be made the default first. While an update is pending the arrows and the make-default button
  // are disabled, which keeps a second move from being worked out from the old position.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }} onClick={(event) => event.stopPropagation()}>
      <IconButton
        aria-label={translate('orvanta.content.languages.up')}
        disabled={isPending || record.position === 0}
        onClick={() => change({ position: record.position - 1 })}
      >
        <ArrowUpwardIcon />
      </IconButton>
      <IconButton
        aria-label={translate('orvanta.content.languages.down')}
        disabled={isPending}
        onClick={() => change({ position: record.position + 1 })}
      >
        <ArrowDownwardIcon />
      </IconButton>
      {!record.is_default && (
        <>
          <Button size="small" disabled={isPending} onClick={() => change({ is_default: true })}>
            {translate('orvanta.content.languages.make_default')}
          </Button>
          <DeleteButton
            mutationMode="pessimistic"
            confirmContent="orvanta.content.languages.remove_warning"
          />
        </>
      )}
    </Box>
  );
}

export function LanguageList() {
  const translate = useTranslate();
  // The rows are sorted by position because the arrows in LanguageActions move a row by that
  // number; under another order a move would seem to do nothing or jump. The pager is hidden so
  // that the languages read as one ordered list. The stored position counts from 0 and is shown
  // from 1, so the first row, stored as 0, reads 1. Rows do not open on click, as the row's own
  // buttons do the editing.
  return (
    <List
      sort={{ field: 'position', order: 'ASC' }}
      pagination={false}
      actions={
        <TopToolbar>
          <CreateButton label={translate('orvanta.content.languages.add')} />
        </TopToolbar>
      }
    >
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <FunctionField source="position" render={(record: { position: number }) => record.position + 1} />
        <TextField source="code" />
        <TextField source="description" />
        <BooleanField source="is_default" />
        <LanguageActions />
      </Datagrid>
    </List>
  );
}

export function LanguageCreate() {
  const languages = useLanguages();
  // Codes already in use are taken out of the choices. With en and de offered, the select lists
  // ar, es, fr, nl and ru. Until the languages have loaded the set is empty and all of KNOWN is
  // listed.
  const offered = new Set(languages.map((language) => language.code));
  return (
    <Create redirect="list">
      <SimpleForm toolbar={<SaveOnly />}>
        <SelectInput
          source="code"
          choices={KNOWN.filter((language) => !offered.has(language.id))}
          validate={required()}
        />
      </SimpleForm>
    </Create>
  );
}

// ---------- the content file

export function ContentFileScreen() {
  const translate = useTranslate();
  const notify = useNotify();
  const inputId = useId();
  // The parsed content of the chosen file, with undefined meaning that there is nothing to send.
  // It is typed unknown because only the JSON syntax is checked in the browser; the content is
  // judged by the server's answer.
  const [file, setFile] = useState<unknown>(undefined);
  // The last check or import result. It also unlocks the apply button, so it must be cleared
  // whenever a different file may have been chosen.
  const [answer, setAnswer] = useState<ContentImportAnswer | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  // Object URL of the last export. The download is a link the operator clicks, which appears once
  // this is set.
  const [link, setLink] = useState<string | undefined>(undefined);

  const exportFile = async () => {
    setBusy(true);
    try {
      // The request goes through callApi and the answer is turned into a file here, so a failure
      // can be shown as a notification. In that case an earlier link stays usable.
      const { data } = await callApi<{ data: unknown }>('GET', '/content/export');
      // An object URL keeps its Blob in memory until it is revoked, so the previous export is let
      // go before a new link replaces it.
      if (link) URL.revokeObjectURL(link);
      setLink(
        URL.createObjectURL(new Blob([`${JSON.stringify(data, null, 2)}\n`], { type: 'application/json' })),
      );
    } catch (error) {
      notify((error as Error).message, { type: 'error' });
    } finally {
      setBusy(false);
    }
  };
  const choose = async (event: ChangeEvent<HTMLInputElement>) => {
    const chosen = event.target.files?.[0];
    // Browsers fire no change event when the same file is picked twice in a row. Emptying the
    // input lets an operator correct a file and choose it again. It must come after the file has
    // been read from the event, since it also empties the input's file list.
    event.target.value = '';
    // Drops the result of the earlier check, so that a valid answer for one file cannot unlock
    // applying another. This happens before the empty-choice return, so even then the check has to
    // be run again.
    setAnswer(undefined);
    if (!chosen) return;
    try {
      setFile(JSON.parse(await chosen.text()));
    } catch {
      // Forgets any file chosen before, which disables the check button. Otherwise the operator
      // would see the error and could still send the previous file.
      setFile(undefined);
      notify('orvanta.content.file.not_json', { type: 'error' });
    }
  };
  // Serves both buttons: true asks the server for a trial run, false for the real import. Both
  // send the same parsed file, so what is applied is what was checked.
  const send = async (dryRun: boolean) => {
    setBusy(true);
    try {
      const { data } = await callApi<{ data: ContentImportAnswer }>('POST', '/content/import', {
        file,
        dry_run: dryRun,
      });
      // Stored for both kinds of run. If the request itself fails, this line is skipped and the
      // earlier answer remains, so a checked file can be applied again without a new check.
      setAnswer(data);
      if (!dryRun) notify('orvanta.content.file.done', { type: 'success' });
    } catch (error) {
      notify((error as Error).message, { type: 'error' });
    } finally {
      setBusy(false);
    }
  };

  // Applying needs an answer that is valid and came from a dry run. After a real import whose
  // answer has dry_run false, the button locks until the file is checked again. Problems are
  // listed by their text, which also serves as the React key.
  return (
    <Card sx={{ mt: 2 }}>
      <Title title={translate('orvanta.content.file.title')} />
      <CardContent>
        <Typography variant="h6" component="h2">
          {translate('orvanta.content.file.export')}
        </Typography>
        <Typography sx={{ mb: 1 }}>{translate('orvanta.content.file.export_help')}</Typography>
        <Stack direction="row" spacing={2} sx={{ mb: 4 }}>
          <Button variant="outlined" onClick={exportFile} disabled={busy}>
            {translate('orvanta.content.file.export')}
          </Button>
          {link && (
            <Button component="a" href={link} download="content.json" variant="contained">
              content.json
            </Button>
          )}
        </Stack>

        <Typography variant="h6" component="h2">
          {translate('orvanta.content.file.import')}
        </Typography>
        <Typography sx={{ mb: 1 }}>{translate('orvanta.content.file.import_help')}</Typography>
        <Stack direction="row" spacing={2} sx={{ mb: 2 }}>
          <Button component="label" htmlFor={inputId} variant="outlined">
            {translate('orvanta.content.file.choose')}
            <input id={inputId} type="file" accept="application/json,.json" hidden onChange={choose} />
          </Button>
          <Button variant="outlined" disabled={busy || file === undefined} onClick={() => send(true)}>
            {translate('orvanta.content.file.check')}
          </Button>
          <Button
            variant="contained"
            disabled={busy || !answer?.valid || !answer.dry_run}
            onClick={() => send(false)}
          >
            {translate('orvanta.content.file.apply')}
          </Button>
        </Stack>
        {answer?.valid && answer.summary && (
          <Alert severity="success">{translate('orvanta.content.file.valid', answer.summary)}</Alert>
        )}
        {answer && !answer.valid && (
          <Alert severity="error">
            {translate('orvanta.content.file.problems')}
            <Box component="ul" sx={{ m: 0 }}>
              {answer.problems.map((problem) => (
                <li key={problem}>{problem}</li>
              ))}
            </Box>
          </Alert>
        )}
      </CardContent>
    </Card>
  );
}
