/*
 * Lays a deal's texts over its picture in two blocks: name, discount and description above, the
 * last valid day at the bottom. Each block has a backdrop that scrimBehind derives from a text
 * colour, the name's for the upper block and the availability colour for the lower. The colours
 * come with the deal itself; the validity label is the one text taken from the localizer.
 */
import { ImageBackground, StyleSheet, Text, View } from 'react-native';
import { type Deal } from '../backend/records';
import { useLocalizer } from '../localisation/localizer';
import { discountTitle } from './discountTitle';
import { dealPicture } from './pictures';
import { scrimBehind } from './scrim';

/**
 * The card's fixed height, exported so that other layouts can count on it.
 */
export const DEAL_CARD_HEIGHT = 260;

interface DealCardFaceProps {
  deal: Deal;
  /** The outlet's card adds a blank after the name and after the description. */
  trailingBlanks?: boolean;
}

/** What a hotel's and an outlet's deal card show: the picture, the deal's three lines and its last day. */
export function DealCardFace({ deal, trailingBlanks = false }: DealCardFaceProps) {
  const { t } = useLocalizer();
  // Empty by default, so the name and description stay as they are; the discount line never gets
  // the blank.
  const tail = trailingBlanks ? ' ' : '';
  return (
    <ImageBackground
      source={dealPicture(deal.image?.url)}
      style={styles.card}
      imageStyle={styles.picture}
      resizeMode="cover"
    >
      <View style={styles.upper}>
        <View style={[styles.scrim, { backgroundColor: scrimBehind(deal.name_color) }]}>
          <Text style={[styles.name, { color: deal.name_color }]}>{`${deal.name}${tail}`}</Text>
          <Text style={[styles.discount, { color: deal.title_color }]}>{discountTitle(deal.discount)}</Text>
          <Text style={{ color: deal.description_color }}>{`${deal.description}${tail}`}</Text>
        </View>
      </View>
      <View style={styles.lower}>
        <View
          style={[styles.scrim, styles.centred, { backgroundColor: scrimBehind(deal.availability_color) }]}
        >
          <Text
            style={[styles.validity, { color: deal.availability_color }]}
          >{` ${t('common:validUntil')} `}</Text>
          <Text style={[styles.validity, { color: deal.availability_color }]}>
            {` ${deal.date?.formatted_dates?.end_date ?? ''} `}
          </Text>
        </View>
      </View>
    </ImageBackground>
  );
}

/**
 * The two blocks share the height 1 to 0.6, so of 260 the upper gets 162.5 and the lower 97.5. The
 * radius is set on the picture as well as on the card, so both have the same rounded corners.
 */
const styles = StyleSheet.create({
  card: { height: DEAL_CARD_HEIGHT, borderRadius: 6, overflow: 'hidden', backgroundColor: '#EEEEEE' },
  picture: { borderRadius: 6 },
  upper: { flex: 1, justifyContent: 'center', alignItems: 'flex-start', paddingHorizontal: 8 },
  scrim: { paddingHorizontal: 8, paddingVertical: 6, borderRadius: 8, alignItems: 'flex-start' },
  centred: { alignItems: 'center' },
  lower: { flex: 0.6, justifyContent: 'flex-end', alignItems: 'center', paddingBottom: 12 },
  name: { fontSize: 24 },
  discount: { fontSize: 22 },
  validity: { fontSize: 12, fontWeight: 'bold' },
});
