import ContentLoader, { Circle, Rect } from 'react-content-loader/native';
import { type PlaceholderProps, SHIMMER } from './shimmer';

/** The home screen's deals carousel while it loads. The view box is wider than the canvas, so it is narrowed. */
export function CarouselPlaceholder(props: PlaceholderProps) {
  return (
    <ContentLoader
      testID="CarouselPlaceholder"
      {...SHIMMER}
      width={465}
      height={230}
      viewBox="0 0 476 230"
      {...props}
    >
      <Rect x="2" y="12" rx="2" ry="2" width="364" height="135" />
      <Rect x="6" y="161" rx="3" ry="3" width="357" height="6" />
      <Rect x="6" y="177" rx="3" ry="3" width="178" height="6" />
      <Circle cx="154" cy="213" r="6" />
      <Circle cx="179" cy="213" r="6" />
      <Circle cx="206" cy="213" r="6" />
      <Circle cx="233" cy="213" r="6" />
    </ContentLoader>
  );
}
