// Apart from the modal itself, so that a layer drawn without react-native-modal (the in-app alert, the
// loading overlay) does not bring that library, its animations and its colour parsing into the page's code.

/** A modal is a dialog element on the web, which screen readers announce by this name when it opens. */
export const dialogName = (name: string): { 'aria-label'?: string } => ({ 'aria-label': name });

/** Escape closes the layer, as a keyboard user expects of a dialog or sheet. */
export const escapeKey = (close: () => void): (() => void) | undefined => close;
