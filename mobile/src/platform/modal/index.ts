// Modal layers and bottom sheets: react-native-modal, as it is on phones.
export { default as Modal, type ModalProps } from 'react-native-modal';
