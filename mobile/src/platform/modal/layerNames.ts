// Apart from the modal itself, as on the web (layerNames.web.ts).

/** The name of a layer for screen readers; on phones they read the layer's own content. */
export const dialogName = (_name: string): { 'aria-label'?: string } => ({});

/** A layer's close for the Escape key of a browser; phones have no such key, and their back key stays as it is. */
export const escapeKey = (_close: () => void): (() => void) | undefined => undefined;
