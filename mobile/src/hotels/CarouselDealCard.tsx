import { ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';
import { scrimBehind } from './scrim';
import { type CarouselDeal } from '../backend/records';
import { discountTitle } from './discountTitle';
import { dealPicture } from './pictures';

interface CarouselDealCardProps {
  deal: CarouselDeal;
  onClick?: (deal: CarouselDeal) => void;
  width: number;
  height: number;
  /** A repeat of a deal at either end of the looping strip: out of the keyboard's and screen readers' way. */
  repeat?: boolean;
}

/** One slide of the deals carousel: the deal's picture with its three lines over it. */
export function CarouselDealCard({ deal, onClick, width, height, repeat = false }: CarouselDealCardProps) {
  return (
    <Pressable
      style={{ width, height }}
      onPress={onClick ? () => onClick(deal) : undefined}
      accessibilityRole="button"
      tabIndex={repeat ? -1 : 0}
      aria-hidden={repeat}
    >
      <ImageBackground source={dealPicture(deal.image?.url)} style={styles.picture} resizeMode="cover">
        <View style={[styles.lines, { backgroundColor: scrimBehind(deal.name_color) }]} pointerEvents="none">
          <Text style={[styles.title, { color: deal.title_color }]}>{discountTitle(deal.discount)}</Text>
          <Text style={[styles.name, { color: deal.name_color }]}>{`${deal.name} `}</Text>
          <Text style={[styles.description, { color: deal.description_color, maxWidth: width * 0.7 }]}>
            {`${deal.description} `}
          </Text>
        </View>
      </ImageBackground>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  picture: { flex: 1, justifyContent: 'center' },
  // The right padding matches the left, so a long title wraps before it reaches the screen's edge.
  lines: {
    alignSelf: 'flex-start',
    marginHorizontal: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 8,
    alignItems: 'flex-start',
  },
  title: { fontSize: 18, fontWeight: 'bold' },
  name: { fontSize: 12, fontWeight: 'bold' },
  description: { fontSize: 12 },
});
