import { type ReactNode } from 'react';
import {
  Image,
  type ImageSourcePropType,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { PICTURES } from '../components';
import { useAccessibilityLabels } from '../localisation/accessibilityLabels';
import { NEXT, PREVIOUS, type Direction } from './coverPictures';

/**
 * Where the white card of the page's head begins, as a share of the window's height: low enough that most of
 * the cover (half the window high) shows above it, with a band of overlap so the card still lies on the cover.
 */
export const CARD_TOP = 0.4;

interface PictureCoverProps {
  picture: ImageSourcePropType;
  /** The hotel's or outlet's name, and which of its pictures is shown, for the picture's accessible name. */
  name: string;
  pictureNumber: number;
  pictureCount: number;
  /** Previous / next are shown only with two pictures or more. */
  withPrevNext: boolean;
  onPrevNext: (direction: Direction) => void;
  onBack: () => void;
  /** The page's head, drawn over the cover and under the buttons. */
  children: ReactNode;
}

/**
 * The head of the hotel and outlet pages: the cover picture, half the window high, behind `children`; over
 * them the back arrow and, at a tenth of the window's height, previous / next.
 */
export function PictureCover({
  picture,
  name,
  pictureNumber,
  pictureCount,
  withPrevNext,
  onPrevNext,
  onBack,
  children,
}: PictureCoverProps) {
  const label = useAccessibilityLabels();
  const { height } = useWindowDimensions();
  const { top } = useSafeAreaInsets();
  return (
    <View>
      <Image
        source={picture}
        style={[styles.cover, { height: height / 2 }]}
        resizeMode="cover"
        testID="cover-picture"
        accessibilityLabel={label('coverPicture', {
          name,
          number: pictureNumber,
          count: Math.max(pictureCount, 1),
        })}
      />
      {children}
      <Pressable
        onPress={onBack}
        style={[styles.back, { top: top + 12 }]}
        hitSlop={12}
        accessibilityRole="button"
        accessibilityLabel={label('back')}
      >
        <Image source={PICTURES.baseline_arrow_back_ios_white_18dp} style={styles.backIcon} />
      </Pressable>
      {withPrevNext && (
        <View style={[styles.prevNext, { top: height / 10 }]} pointerEvents="box-none">
          <Pressable
            onPress={() => onPrevNext(PREVIOUS)}
            accessibilityRole="button"
            accessibilityLabel={label('previousPicture')}
          >
            <Image source={PICTURES.prev} style={styles.prevNextIcon} />
          </Pressable>
          <Pressable
            onPress={() => onPrevNext(NEXT)}
            accessibilityRole="button"
            accessibilityLabel={label('nextPicture')}
          >
            <Image source={PICTURES.next} style={styles.prevNextIcon} />
          </Pressable>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, left: 0, width: '100%' },
  back: { position: 'absolute', left: 15 },
  backIcon: { width: 24, height: 24 },
  prevNext: {
    position: 'absolute',
    left: 10,
    right: 10,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  prevNextIcon: { width: 35, height: 35 },
});
