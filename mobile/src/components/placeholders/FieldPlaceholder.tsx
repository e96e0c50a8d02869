import ContentLoader, { Rect } from 'react-content-loader/native';
import { type PlaceholderProps, SHIMMER } from './shimmer';

/** A profile field while it loads: icon, label and underline. Its long bars are cut off at the right edge. */
export function FieldPlaceholder(props: PlaceholderProps) {
  return (
    <ContentLoader
      testID="FieldPlaceholder"
      {...SHIMMER}
      width={330}
      height={75}
      viewBox="0 0 330 75"
      {...props}
    >
      <Rect x="15" y="23" rx="3" ry="3" width="26" height="30" />
      <Rect x="53" y="16" rx="3" ry="3" width="330" height="13" />
      <Rect x="53" y="38" rx="3" ry="3" width="10" height="10" />
      <Rect x="67" y="38" rx="3" ry="3" width="74" height="10" />
      <Rect x="50" y="58" rx="0" ry="0" width="330" height="3" />
    </ContentLoader>
  );
}
