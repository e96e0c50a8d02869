/*
 * Opens addresses through React Native's `Linking`, whose rejection reaches the caller.
 */
import { Linking } from 'react-native';
import { type LinkOpener } from './types';

export const linkOpener = {
  openLink: async (address) => {
    await Linking.openURL(address);
  },
} satisfies LinkOpener;
export const { openLink } = linkOpener;
