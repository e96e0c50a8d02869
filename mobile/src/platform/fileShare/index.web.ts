import { type FileShare } from './types';

/** How long the file's address outlives the click: the browser reads it after the click has returned. */
const ADDRESS_LIFETIME_MS = 60_000;

export const fileShare = {
  shareFile: async ({ name, type, text }) => {
    const address = URL.createObjectURL(new Blob([text], { type }));
    const anchor = document.createElement('a');
    anchor.href = address;
    anchor.download = name;
    anchor.rel = 'noopener';
    anchor.style.display = 'none';
    // Some browsers follow only a link that is in the document.
    document.body.appendChild(anchor);
    try {
      anchor.click();
    } finally {
      anchor.remove();
      setTimeout(() => URL.revokeObjectURL(address), ADDRESS_LIFETIME_MS);
    }
  },
} satisfies FileShare;
