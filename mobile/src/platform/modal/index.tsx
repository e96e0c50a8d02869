// Both files are .tsx: the bundler would take a plain index.ts on the web before an index.web.tsx.
// Modal layers and bottom sheets: react-native-modal, as it is on phones.
export { default as Modal, type ModalProps } from 'react-native-modal';

export { dialogName, escapeKey } from './layerNames';
