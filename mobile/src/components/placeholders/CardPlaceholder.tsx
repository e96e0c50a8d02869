import ContentLoader, { Rect } from 'react-content-loader/native';
import { type PlaceholderProps, SHIMMER } from './shimmer';

/** A hotel, outlet or deal card while it loads: picture and two lines. */
export function CardPlaceholder(props: PlaceholderProps) {
  return (
    <ContentLoader
      testID="CardPlaceholder"
      {...SHIMMER}
      width={400}
      height={180}
      viewBox="0 0 400 180"
      {...props}
    >
      <Rect x="10" y="10" rx="3" ry="3" width="340" height="120" />
      <Rect x="10" y="138" rx="3" ry="3" width="340" height="15" />
      <Rect x="10" y="160" rx="3" ry="3" width="200" height="15" />
    </ContentLoader>
  );
}
