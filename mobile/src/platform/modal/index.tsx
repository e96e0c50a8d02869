// Both files are .tsx: the bundler would take a plain index.ts on the web before an index.web.tsx.
// Modal layers and bottom sheets: react-native-modal, as it is on phones.
export { default as Modal, type ModalProps } from 'react-native-modal';

/** The name of a layer for screen readers; on phones they read the layer's own content. */
export const dialogName = (_name: string): { 'aria-label'?: string } => ({});

/** A layer's close for the Escape key of a browser; phones have no such key, and their back key stays as it is. */
export const escapeKey = (_close: () => void): (() => void) | undefined => undefined;
