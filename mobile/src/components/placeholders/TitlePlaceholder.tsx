/*
 * Draws one shimmering bar that ends at the canvas's right edge (10 + 150 = 160); the caller's
 * settings, spread last, win over the defaults.
 */
import ContentLoader, { Rect } from 'react-content-loader/native';
import { type PlaceholderProps, SHIMMER } from './shimmer';

/** A section title while it loads. */
export function TitlePlaceholder(props: PlaceholderProps) {
  return (
    <ContentLoader
      testID="TitlePlaceholder"
      {...SHIMMER}
      width={160}
      height={60}
      viewBox="0 0 160 60"
      {...props}
    >
      <Rect x="10" y="45" rx="5" ry="5" width="150" height="10" />
    </ContentLoader>
  );
}
