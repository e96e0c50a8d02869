import { Share } from 'react-native';
import { type FileShare } from './types';

// The share sheet takes text on both systems; a file would need a file-system module the app does without.
export const fileShare = {
  shareFile: async ({ text, title }) => {
    await Share.share({ message: text, title }, { subject: title, dialogTitle: title });
  },
} satisfies FileShare;
