/*
 * Shows one outlet taken from the route parameters and asks the backend only for its deals.
 * Everything above the deals is built as one `head` element and handed to the list as its header,
 * so cover, card and points buttons scroll with the deals. The picture index and the points
 * loading flag live here; the points flow sets the flag, which swaps the buttons for a spinner.
 * The footer and the points overlays sit outside the list and do not scroll.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { type ScreenProps } from '../navigation/navigation';
import { FooterTabBar, GradientButton, useAppTheme } from '../components';
import { BounceSpinner } from '../components/BounceSpinner';
import { FIXED_TEXTS } from '../localisation/catalogue';
import { useLocalizer } from '../localisation/localizer';
import { PointsFlowOverlays } from '../points/PointsFlowOverlays';
import { usePointsFlow } from '../points/usePointsFlow';
import { useOutletDealsQuery } from '../state/api';
import { useSession } from '../state/session';
import { prevNextIndex, type Direction } from './coverPictures';
import { OpeningTimesTable } from './OpeningTimesTable';
import { OutletDealCard } from './OutletDealCard';
import { CARD_TOP, PictureCover } from './PictureCover';
import { outletPicture, outletPictureAddress } from './pictures';

/** One outlet of a hotel: its pictures, description, opening times, the points buttons and its deals. */
export function OutletScreen({ navigation, route }: ScreenProps<'OutletScreen'>) {
  const { t } = useLocalizer();
  const size = useWindowDimensions();
  const { colors } = useAppTheme();

  // Read once: the outlet is never reloaded here.
  const [{ outlet, hotelId, currencySymbol }] = useState(route.params);
  // An outlet without pictures or opening times is drawn as if both lists were empty.
  const [images] = useState(outlet.images ?? { data: [] });
  // The index of the last picture, not the count: three pictures give 2, one gives 0, none gives
  // -1. `prevNextIndex` expects this form and moves nothing at 0 or below.
  const imagesLength = (images.data ?? []).length - 1;
  // Index 0 is also used for an empty list; the address lookup then finds nothing and the
  // placeholder is drawn.
  const [currentImageIndex, setCurrentImageIndex] = useState(0);
  // Asked for once per visit, in the content language of that moment; nothing reloads them later.
  const { data: outletDeals } = useOutletDealsQuery(
    { hotelId, outletId: outlet.id },
    { refetchOnMountOrArgChange: true },
  );
  // Declared ahead of the points flow because its setter is passed in there.
  const [isPointsLoading, setIsPointsLoading] = useState(false);
  const customerId = useSession().customerId ?? '';
  // Called once, and the same object goes to `PointsFlowOverlays` below. A second call would have
  // its own state, and the buttons would no longer open the overlays that are drawn.
  const points = usePointsFlow({
    venue: 'outlet',
    venueId: outlet.id,
    customerId,
    isLoading: setIsPointsLoading,
  });
  const { toggleCollectModal, toggleRedeemModal } = points;

  // The updater form starts from the latest index, so two quick presses both count. With three
  // pictures, two presses on previous from index 0 give 2 and then 1.
  const prevNextButton = (direction: Direction) =>
    setCurrentImageIndex((index) => prevNextIndex(index, imagesLength, direction));

  // Shown for exactly 1; the buttons are hidden only for exactly 0.
  const withPointsHeading = outlet.with_collect_redeem === 1;
  // A missing value passes this test but not the one above, so such an outlet has buttons without
  // a heading.
  const withPointsButtons = outlet.with_collect_redeem !== 0;

  // Called as a plain function in `head`, not used as a component. It is created anew on each
  // render, so as a component it would have a new type each time and React would remount the
  // buttons.
  const CollectRedeem = () =>
    withPointsButtons ? (
      <View style={styles.pointsButtons}>
        <GradientButton text={t('points:collectPoints')} onPress={toggleCollectModal} style={styles.button} />
        <GradientButton text={t('points:redeemPoints')} onPress={toggleRedeemModal} style={styles.button} />
      </View>
    ) : null;

  // An element rather than a component, so the list updates its header in place when state
  // changes. The card overlaps the cover: in a window 800 high it begins at 320 and is at least
  // 400 high, while the cover ends at 400. Previous and next need a last index of at least 1, that
  // is two pictures.
  const head = (
    <>
      <PictureCover
        picture={outletPicture(outletPictureAddress(images, currentImageIndex))}
        name={outlet.name}
        pictureNumber={currentImageIndex + 1}
        pictureCount={(images.data ?? []).length}
        withPrevNext={imagesLength >= 1}
        onPrevNext={prevNextButton}
        onBack={() => navigation.goBack()}
      >
        <View
          style={[
            styles.card,
            {
              marginTop: size.height * CARD_TOP,
              minHeight: size.height * 0.5,
              marginHorizontal: size.width * 0.03,
            },
          ]}
        >
          <Text style={styles.heading}>{t('common:about')}</Text>
          <Text style={styles.name} accessibilityRole="header">
            {outlet.name}
          </Text>
          <Text style={styles.text}>{outlet.description}</Text>
          <Text style={styles.heading}>{t('hotel:openingTimes')}</Text>
          <OpeningTimesTable schedules={outlet.schedules ?? { data: [] }} />
        </View>
      </PictureCover>
      {withPointsHeading && <Text style={styles.sectionHeading}>{t('points:points')}</Text>}
      {isPointsLoading ? (
        <View style={styles.pointsLoading}>
          <BounceSpinner size={50} color={colors[0]} label={t('common:loading')} />
          <Text style={{ color: colors[0] }}>{FIXED_TEXTS.loading}</Text>
        </View>
      ) : (
        CollectRedeem()
      )}
      <Text style={styles.sectionHeading}>{t('hotel:currentlyOn')}</Text>
    </>
  );

  // The deals are undefined until the first answer, and the empty list in their place lets the
  // header show at once. Deal ids serve as list keys, so they must be unique within an outlet.
  return (
    <View style={styles.screen} testID="outlet-screen">
      <FlatList
        data={outletDeals ?? []}
        keyExtractor={(deal) => String(deal.id)}
        ListHeaderComponent={head}
        renderItem={({ item }) => <OutletDealCard deal={item} />}
        contentContainerStyle={styles.content}
      />
      <FooterTabBar navigation={navigation} />
      <PointsFlowOverlays flow={points} currencySymbol={currencySymbol} />
    </View>
  );
}

/**
 * Sizes that depend on the window are set inline in the component, because this sheet is built
 * once when the module loads. On the card, `elevation` gives the shadow on Android and the
 * `shadow` properties give it on iOS.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingBottom: 16 },
  card: {
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    justifyContent: 'space-evenly',
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  heading: { fontSize: 15, fontWeight: 'bold', color: '#212121' },
  name: { fontSize: 14, fontWeight: 'bold', color: '#333333' },
  text: { fontSize: 13, color: '#555555' },
  sectionHeading: { marginTop: 18, marginHorizontal: 10, fontSize: 15, fontWeight: 'bold', color: '#212121' },
  pointsButtons: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 10 },
  button: { height: 40 },
  pointsLoading: { alignItems: 'center', marginTop: 10 },
});
