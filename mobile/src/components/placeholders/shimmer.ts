import { type IContentLoaderProps } from 'react-content-loader/native';

/** What every loading placeholder shares: grey shapes under a lighter sweep, once every 0.8 seconds. */
export const SHIMMER = {
  backgroundColor: '#e0dede',
  foregroundColor: '#ecebeb',
  speed: 0.8,
  // No pause between sweeps, so one starts every 0.8 seconds.
  interval: 0,
} as const satisfies IContentLoaderProps;

/** Optional drawing settings, laid over the placeholder's own. */
export type PlaceholderProps = IContentLoaderProps;
