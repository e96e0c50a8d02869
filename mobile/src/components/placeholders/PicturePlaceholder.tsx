/*
 * Draws one shimmering circle, 120 units across, whose lower edge meets the canvas's bottom (70 +
 * 60 = 130); the caller's settings win.
 */
import ContentLoader, { Circle } from 'react-content-loader/native';
import { type PlaceholderProps, SHIMMER } from './shimmer';

/** The profile picture while it loads. */
export function PicturePlaceholder(props: PlaceholderProps) {
  return (
    <ContentLoader
      testID="PicturePlaceholder"
      {...SHIMMER}
      width={320}
      height={130}
      viewBox="0 0 320 130"
      {...props}
    >
      <Circle cx="180" cy="70" r="60" />
    </ContentLoader>
  );
}
