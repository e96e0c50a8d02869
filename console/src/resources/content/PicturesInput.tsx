/*
 * Two form inputs, one for an ordered list of pictures and one for a single optional picture,
 * which keep file names and addresses as the form value. Choosing a file uploads it at once: it is
 * read in the browser, posted to `/pictures`, and the answer is handed to the callback each input
 * gave to `useUpload`. Moving or removing a picture changes only the form value. The helpers at
 * the end reduce that value to the stored names.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import DeleteIcon from '@mui/icons-material/Delete';
import { Box, Button, IconButton, Typography } from '@mui/material';
import { useId, useState, type ChangeEvent } from 'react';
import { useInput, useNotify, useTranslate } from 'react-admin';
import { callApi } from '../../dataProvider';

export interface Picture {
  /**
   * The name identifies the picture to the server; the address serves only to display it here.
   */
  file_name: string;
  url: string;
}

/**
 * Wraps FileReader's events in a promise, so that a read error reaches the same catch as a failed
 * upload.
 */
function readAsBase64(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // The result is a data URL, so the text sent begins with a prefix such as
    // "data:image/png;base64,".
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}

/** Uploads a picture; the server checks and stores it as the guest side does, and names it. */
function useUpload(onUploaded: (picture: Picture) => void) {
  const notify = useNotify();
  const [busy, setBusy] = useState(false);
  const upload = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Browsers fire no change event when the same file is chosen again, so the input is emptied to
    // allow a retry. The file must be taken out first, since this also empties the file list.
    event.target.value = '';
    if (!file) return;
    setBusy(true);
    try {
      const answer = await callApi<{ data: Picture }>('POST', '/pictures', {
        base64: await readAsBase64(file),
      });
      onUploaded({ file_name: answer.data.file_name, url: answer.data.url });
    } catch (error) {
      notify((error as Error).message, { type: 'error' });
    } finally {
      // Runs after success and failure alike; otherwise one failed upload would leave the button
      // disabled.
      setBusy(false);
    }
  };
  return { busy, upload };
}

function UploadButton({ busy, upload }: ReturnType<typeof useUpload>) {
  const translate = useTranslate();
  // Several of these inputs can be on one page, so each label needs an id of its own to open the
  // right file dialog.
  const id = useId();
  return (
    <Button component="label" htmlFor={id} variant="outlined" disabled={busy}>
      {translate(busy ? 'orvanta.content.pictures.uploading' : 'orvanta.content.pictures.upload')}
      <input id={id} type="file" accept="image/jpeg,image/png,image/webp" hidden onChange={upload} />
    </Button>
  );
}

const thumb = { width: 160, height: 100, objectFit: 'cover' as const, borderRadius: 4, display: 'block' };

/** An ordered list of pictures: upload, move and remove. */
export function PicturesInput({ source, label }: { source: string; label: string }) {
  const translate = useTranslate();
  const { field } = useInput<Picture[]>({ source });
  const pictures: Picture[] = field.value ?? [];
  const set = (next: Picture[]) => field.onChange(next);
  const move = (from: number, to: number) => {
    // Works on a copy, so the form's current array is not mutated. `to` counts positions after the
    // removal: with [a, b, c], move(2, 1) takes out c and inserts it at 1, giving [a, c, b].
    const next = [...pictures];
    const [picture] = next.splice(from, 1);
    if (picture) next.splice(to, 0, picture);
    set(next);
  };
  const uploader = useUpload((picture) => set([...pictures, picture]));
  return (
    <Box component="section" sx={{ width: '100%' }} aria-label={label}>
      <Typography variant="h6" component="h2" gutterBottom>
        {label}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, mb: 2 }}>
        {pictures.map((picture, index) => (
          <Box key={picture.file_name} sx={{ border: 1, borderColor: 'divider', borderRadius: 1, p: 1 }}>
            <img
              src={picture.url}
              alt={translate('orvanta.content.pictures.alt', { number: index + 1 })}
              style={thumb}
            />
            <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
              <IconButton
                aria-label={translate('orvanta.content.pictures.earlier')}
                disabled={index === 0}
                onClick={() => move(index, index - 1)}
              >
                <ArrowBackIcon />
              </IconButton>
              <IconButton
                aria-label={translate('orvanta.content.pictures.remove')}
                onClick={() => set(pictures.filter((_, i) => i !== index))}
              >
                <DeleteIcon />
              </IconButton>
              <IconButton
                aria-label={translate('orvanta.content.pictures.later')}
                disabled={index === pictures.length - 1}
                onClick={() => move(index, index + 1)}
              >
                <ArrowForwardIcon />
              </IconButton>
            </Box>
          </Box>
        ))}
      </Box>
      <UploadButton {...uploader} />
    </Box>
  );
}

/** One picture, or none. */
export function PictureInput({ source, label }: { source: string; label: string }) {
  const translate = useTranslate();
  const { field } = useInput<Picture | null>({ source });
  const picture: Picture | null = field.value ?? null;
  // A new upload replaces the present picture; removing it sets null.
  const uploader = useUpload((uploaded) => field.onChange(uploaded));
  return (
    <Box component="section" sx={{ mb: 2 }} aria-label={label}>
      <Typography variant="subtitle1" component="h2" gutterBottom>
        {label}
      </Typography>
      {picture ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <img src={picture.url} alt={label} style={thumb} />
          <IconButton
            aria-label={translate('orvanta.content.pictures.remove')}
            onClick={() => field.onChange(null)}
          >
            <DeleteIcon />
          </IconButton>
        </Box>
      ) : (
        <Typography color="text.secondary" sx={{ mb: 1 }}>
          {translate('orvanta.content.pictures.none')}
        </Typography>
      )}
      <UploadButton {...uploader} />
    </Box>
  );
}

/** The pictures as the server takes them: by their stored names. */
export const pictureNames = (pictures: Picture[] | undefined) => pictures?.map((p) => p.file_name);
/**
 * Keeps undefined (no value given) apart from null (no picture); a picture stored as "a.jpg" gives
 * "a.jpg".
 */
export const pictureName = (picture: Picture | null | undefined) =>
  picture === undefined ? undefined : (picture?.file_name ?? null);
