import { Box, Chip, Typography } from '@mui/material';
import { TextInput, useGetList, useRecordContext, useTranslate } from 'react-admin';

export interface TextField {
  name: string;
  multiline?: boolean;
}

type Texts = Record<string, Record<string, string | null> | null>;

interface Language {
  id: string;
  code: string;
  description: string;
  is_default: boolean;
}

/** The offered languages in their order, the default one first among equals as the server keeps them. */
export function useLanguages(): Language[] {
  const { data } = useGetList<Language>('languages', {
    pagination: { page: 1, perPage: 100 },
    sort: { field: 'position', order: 'ASC' },
  });
  return data ?? [];
}

/**
 * Every offered language's texts side by side, one row a language. Where a language has no text of its own,
 * the default language's is shown greyed in its place: it is what the guest app shows there.
 */
export function TextsInput({ resource, fields }: { resource: string; fields: TextField[] }) {
  const translate = useTranslate();
  const record = useRecordContext<{ texts?: Texts; default_lang?: string }>();
  const languages = useLanguages();
  const defaultLang = record?.default_lang ?? languages.find((language) => language.is_default)?.code;
  const fallback = defaultLang ? record?.texts?.[defaultLang] : undefined;
  return (
    <Box sx={{ width: '100%' }}>
      <Typography variant="h6" component="h2" gutterBottom>
        {translate('orvanta.content.texts.title')}
      </Typography>
      {languages.map((language) => {
        const own = record?.texts?.[language.code];
        const missing = record !== undefined && own == null && language.code !== defaultLang;
        return (
          <Box
            key={language.code}
            component="fieldset"
            lang={language.code}
            sx={{ border: 1, borderColor: 'divider', borderRadius: 1, mb: 1, px: 2, pt: 1 }}
          >
            <Box component="legend" sx={{ px: 0.5, display: 'flex', gap: 1, alignItems: 'center' }}>
              <Typography component="span" fontWeight="bold">
                {language.description} ({language.code})
              </Typography>
              {language.code === defaultLang && (
                <Chip size="small" label={translate('orvanta.content.texts.default')} />
              )}
            </Box>
            {missing && (
              <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
                {translate('orvanta.content.texts.missing')}
              </Typography>
            )}
            <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
              {fields.map((field) => (
                <TextInput
                  key={field.name}
                  source={`texts.${language.code}.${field.name}`}
                  label={translate(`resources.${resource}.fields.${field.name}`)}
                  placeholder={missing ? (fallback?.[field.name] ?? '') : undefined}
                  multiline={field.multiline}
                  minRows={field.multiline ? 2 : undefined}
                  maxRows={field.multiline ? 8 : undefined}
                  parse={(value: string) => value}
                  sx={{ flex: field.multiline ? '2 1 24rem' : '1 1 14rem' }}
                  helperText={false}
                />
              ))}
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * The texts as the server takes them: a language whose fields are all empty has none of its own (null), so
 * the guest app falls back to the default language; a language with any text has every field.
 */
export function textsForSave(texts: Texts | undefined, fields: TextField[]): Texts | undefined {
  if (!texts) return texts;
  return Object.fromEntries(
    Object.entries(texts).map(([lang, own]) => {
      const values = fields.map((field) => (own?.[field.name] ?? '').toString());
      if (values.every((value) => value.trim() === '')) return [lang, null];
      return [lang, Object.fromEntries(fields.map((field, i) => [field.name, values[i] ?? '']))];
    }),
  );
}
