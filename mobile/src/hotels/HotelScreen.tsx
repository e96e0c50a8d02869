/*
 * Shows one hotel as a scrolling page, with placeholders until its first load is done. Mounting
 * starts two independent paths: the query hooks request outlets and deals, while an effect waits
 * for the stored session, then fills the map from the hotel in the route, reveals the page and
 * fetches the guest's balance. A return to the foreground repeats the map step and both list
 * requests, but not the balance. The points flow object is shared by the two buttons, which open
 * its dialogs, and the overlays drawn after the footer; it also receives the setter that controls
 * the placeholders.
 */
import { useCallback, useEffect, useState } from 'react';
import { LinearGradient } from 'expo-linear-gradient';
import { FlatList, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { type ScreenProps } from '../navigation/navigation';
import { useAppStateChange } from '../platform/appState/useAppStateChange';
import { CardPlaceholder, FooterTabBar, GradientButton } from '../components';
import { useLocalizer } from '../localisation/localizer';
import { type AppStateName } from '../platform/appState';
import { logger } from '../platform/log';
import { maps, type MapRegion } from '../platform/map';
import { PointsFlowOverlays } from '../points/PointsFlowOverlays';
import { usePointsFlow } from '../points/usePointsFlow';
import { useHotelDealsQuery, useHotelOutletsQuery } from '../state/api';
import { loadSession, useSession } from '../state/session';
import { prevNextIndex, type Direction } from './coverPictures';
import { HotelDealCard } from './HotelDealCard';
import { OutletCard } from './OutletCard';
import { CARD_TOP, PictureCover } from './PictureCover';
import { hotelPicture, hotelPictureAddress } from './pictures';

const log = logger('hotels');

/**
 * Both regions start with this value, and loadHotelInfo replaces them before it takes the
 * placeholders away.
 */
const NO_REGION: MapRegion = { latitude: 0, longitude: 0, latitudeDelta: 0, longitudeDelta: 0 };
const MAP_SPAN = { latitudeDelta: 0.0922, longitudeDelta: 0.0421 };
const MIN_ZOOM_LEVEL = 13;
/**
 * The widest an outlet card gets; narrower windows shrink it through OUTLETS_IN_VIEW.
 */
const OUTLET_CARD_WIDTH = 200;
/**
 * The left margin of each outlet card. The row's right padding is written as a plain 10 in the
 * styles, and the scroll calculation counts it as one more gap, so the two have to change
 * together.
 */
const OUTLET_GAP = 10;
/** How many outlet cards the row shows whole; the next one peeks in at the edge, so the row shows it scrolls. */
const OUTLETS_IN_VIEW = 2.25;

/** One hotel: its pictures, description, map and address, the points buttons, its outlets and its deals. */
export function HotelScreen({ navigation, route }: ScreenProps<'HotelScreen'>) {
  const { t } = useLocalizer();
  const size = useWindowDimensions();

  // Read once: the hotel shown is the one the screen was opened with, for its whole life.
  const [hotel] = useState(route.params.hotel);
  // A hotel without a picture list is treated as one with an empty list, so the code below can
  // index it and take its length.
  const [images] = useState(hotel.images ?? []);
  // The last valid index, not the count: three pictures give 2, one gives 0 and none gives -1. The
  // previous and next buttons therefore need a value of at least 1.
  const imagesLength = images.length - 1;
  const [currentImageIndex, setCurrentImageIndex] = useState(0);
  const [isLoading, setIsLoading] = useState(true);
  // Each visit asks afresh; a list stays as it was when a request fails or is refused.
  const { data: outlets, refetch: getHotelOutlets } = useHotelOutletsQuery(
    { hotelId: hotel.id },
    { refetchOnMountOrArgChange: true },
  );
  const { data: hotelDeals, refetch: getHotelDeals } = useHotelDealsQuery(
    { hotelId: hotel.id },
    { refetchOnMountOrArgChange: true },
  );
  const [mapRegion, setMapRegion] = useState<MapRegion>(NO_REGION);
  const [markerRegion, setMarkerRegion] = useState<MapRegion>(NO_REGION);
  // Empty until the session supplies an id, so the points flow is first called without a customer
  // when none is loaded yet.
  const customerId = useSession().customerId ?? '';
  // The load effect depends on fetchProfile, so whenever the flow returns a new function for it,
  // the effect runs again.
  const points = usePointsFlow({ venue: 'hotel', venueId: hotel.id, customerId, isLoading: setIsLoading });
  const { fetchProfile, toggleCollectModal, toggleRedeemModal } = points;

  // Needs no request, because the location came with the route. A missing coordinate becomes 0.
  // The hotel never changes, so this callback keeps its identity and does not set off the effect
  // again.
  const loadHotelInfo = useCallback(() => {
    const region = { latitude: hotel.location?.lat ?? 0, longitude: hotel.location?.lng ?? 0, ...MAP_SPAN };
    setMapRegion(region);
    setMarkerRegion(region);
    // Never back to true here: a return to the foreground does not bring the placeholders back.
    setIsLoading(false);
  }, [hotel]);

  useEffect(() => {
    // The page follows once the guest's id is known; the outlets and the deals are on their way already,
    // and each load writes only its own values.
    void loadSession()
      .catch((error: unknown) => log.warn('The stored login could not be read', error))
      .then(() => {
        // Reached after a failed session read as well, because the catch before it turns the
        // failure into a resolved promise. With the catch placed last, such a failure would skip
        // this step and leave the placeholders up.
        loadHotelInfo();
        void fetchProfile();
      });
  }, [loadHotelInfo, fetchProfile]);

  // Acts only on the change to active; other states return at once. The refetches keep the current
  // lists on screen while they run, so the page does not flash empty.
  const _onFocusChanged = (state: AppStateName) => {
    if (state !== 'active') return;
    loadHotelInfo();
    void getHotelOutlets();
    void getHotelDeals();
  };
  useAppStateChange(_onFocusChanged);

  // The updater form starts from the newest index, so quick presses each count. With three
  // pictures the last index is 2, and next from there leads back to 0.
  const prevNextButton = (direction: Direction) =>
    setCurrentImageIndex((index) => prevNextIndex(index, imagesLength, direction));

  // Matches the inside of the card, whose margins take 3 % and paddings 2 % of the window on each
  // side. At a width of 400 that is 400 - 24 - 16 = 360, so a change to either share needs one
  // here.
  const mapWidth = size.width * 0.9;
  // At a window width of 390 this gives (390 - 20) / 2.25, about 164; from 470 upwards the cap of
  // 200 applies.
  const outletWidth = Math.min(OUTLET_CARD_WIDTH, (size.width - 2 * OUTLET_GAP) / OUTLETS_IN_VIEW);
  // Compares the row's full content width with the window. At 390, two outlets need about 359 and
  // get no fade, while three need about 533 and do. Before the list arrives the sum is just one
  // gap, so no fade shows.
  const outletsScroll = (outlets?.length ?? 0) * (outletWidth + OUTLET_GAP) + OUTLET_GAP > size.width;

  return (
    <View style={styles.screen} testID="hotel-screen">
      <ScrollView contentContainerStyle={styles.content}>
        {isLoading ? (
          <View testID="hotel-placeholders">
            {[0, 1, 2, 3, 4].map((index) => (
              <CardPlaceholder key={index} />
            ))}
          </View>
        ) : (
          <>
            <PictureCover
              picture={hotelPicture(hotelPictureAddress(images[currentImageIndex]))}
              name={hotel.name}
              pictureNumber={currentImageIndex + 1}
              pictureCount={images.length}
              withPrevNext={imagesLength >= 1}
              onPrevNext={prevNextButton}
              onBack={() => navigation.goBack()}
            >
              <View
                style={[
                  styles.card,
                  { marginTop: size.height * CARD_TOP, minHeight: size.height * 0.5 },
                  { marginHorizontal: size.width * 0.03, paddingHorizontal: size.width * 0.02 },
                ]}
              >
                <Text style={styles.heading}>{t('common:about')}</Text>
                <Text style={styles.name} accessibilityRole="header">
                  {hotel.name}
                </Text>
                <Text style={styles.text}>{hotel.description}</Text>
                <Text style={styles.heading}>{t('common:location')}</Text>
                <maps.FixedMap
                  region={mapRegion}
                  marker={markerRegion}
                  markerTitle={hotel.location?.address ?? ''}
                  minZoomLevel={MIN_ZOOM_LEVEL}
                  style={[styles.map, { width: mapWidth }]}
                />
                <Text style={styles.heading}>{t('common:address')}</Text>
                <Text style={styles.text}>{hotel.location?.address}</Text>
              </View>
            </PictureCover>
            <Text style={styles.sectionHeading}>{t('points:points')}</Text>
            <View style={styles.pointsButtons}>
              <GradientButton
                text={t('points:collectPoints')}
                onPress={toggleCollectModal}
                style={styles.button}
              />
              <GradientButton
                text={t('points:redeemPoints')}
                onPress={toggleRedeemModal}
                style={styles.button}
              />
            </View>
            <Text style={styles.sectionHeading}>{t('hotel:outlets')}</Text>
            <View>
              <FlatList
                horizontal
                data={outlets ?? []}
                keyExtractor={(outlet) => String(outlet.id)}
                showsHorizontalScrollIndicator={false}
                contentContainerStyle={styles.outlets}
                renderItem={({ item }) => (
                  <View style={[styles.outletCard, { width: outletWidth }]} testID="outlet-card">
                    <OutletCard
                      navigation={navigation}
                      outlet={item}
                      hotelId={hotel.id}
                      currencySymbol={hotel.currency_symbol}
                    />
                  </View>
                )}
              />
              {outletsScroll && (
                <LinearGradient
                  colors={EDGE_FADE}
                  start={{ x: 0, y: 0 }}
                  end={{ x: 1, y: 0 }}
                  style={styles.outletsFade}
                  pointerEvents="none"
                  testID="outlets-more"
                />
              )}
            </View>
            <Text style={styles.sectionHeading}>{t('hotel:currentlyOn')}</Text>
            {(hotelDeals ?? []).map((deal) => (
              <HotelDealCard key={String(deal.id)} deal={deal} />
            ))}
          </>
        )}
      </ScrollView>
      <FooterTabBar navigation={navigation} />
      <PointsFlowOverlays flow={points} currencySymbol={hotel.currency_symbol} />
    </View>
  );
}

/**
 * Fades to the white of the screen's background, so cards seem to dissolve at the right edge. It
 * may stand below the component because it is read only when the component renders, after the
 * module has loaded.
 */
const EDGE_FADE = ['rgba(255, 255, 255, 0)', 'rgba(255, 255, 255, 0.85)'] as const;

/**
 * Holds only the fixed values; sizes that depend on the window are passed inline during render, so
 * they follow a rotation or resize.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingBottom: 16 },
  card: {
    paddingVertical: 12,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  heading: {
    alignSelf: 'stretch',
    marginTop: 10,
    marginHorizontal: 8,
    fontSize: 15,
    fontWeight: 'bold',
    color: '#212121',
  },
  name: {
    alignSelf: 'stretch',
    marginTop: 4,
    marginHorizontal: 8,
    fontSize: 14,
    fontWeight: 'bold',
    color: '#333333',
  },
  text: { alignSelf: 'stretch', marginTop: 4, marginHorizontal: 8, fontSize: 13, color: '#555555' },
  map: { height: 170, marginTop: 8 },
  sectionHeading: { marginTop: 18, marginHorizontal: 10, fontSize: 15, fontWeight: 'bold', color: '#212121' },
  pointsButtons: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 10 },
  button: { height: 40 },
  outlets: { paddingRight: 10, paddingVertical: 10 },
  outletCard: { marginLeft: OUTLET_GAP },
  outletsFade: { position: 'absolute', top: 0, bottom: 0, right: 0, width: 28 },
});
