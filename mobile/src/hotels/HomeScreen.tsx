/*
 * Shows the deals carousel above the list of hotels and fetches the hotels on focus and on each
 * return to the foreground. One loading flag serves both this fetch and a tapped deal: while it is
 * set, placeholders replace the carousel and the list is emptied, and once it clears a new
 * carousel is made, which asks for its deals afresh. A hotel deal is looked up among the hotels
 * already held; other deals fetch their outlet first and then navigate.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { type HotelParam } from '../navigation/routes';
import { type ScreenProps } from '../navigation/navigation';
import { useAppStateChange } from '../platform/appState/useAppStateChange';
import { getHotelOutletDeals, getHotels } from '../backend/hotelApi';
import { type CarouselDeal, type Hotel, type Outlet, type PathValue } from '../backend/records';
import { CardPlaceholder, CarouselPlaceholder, FooterTabBar, TitlePlaceholder } from '../components';
import { useLocalizer } from '../localisation/localizer';
import { logger } from '../platform/log';
import { DealsCarousel } from './DealsCarousel';
import { HotelCard } from './HotelCard';
import { useContentLanguage } from '../state/languages';

const log = logger('hotels');

/** The signed-in guest's first screen: the deals carousel and the group's hotels. */
export function HomeScreen({ navigation }: ScreenProps<'HomeScreen'>) {
  const { t } = useLocalizer();
  const preferredLang = useContentLanguage();
  const [hotels, setHotels] = useState<Hotel[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  // Updated on every render so that fetchHotels can read the latest language and still keep one
  // identity. If it depended on the language directly, each change would make the focus listener
  // be removed and added again.
  const language = useRef(preferredLang);
  language.current = preferredLang;
  const listed = useRef(hotels);
  listed.current = hotels;

  // Callers don't wait for the result, so errors are caught and logged here. The list is replaced
  // only by an answer marked successful; after a failure the earlier hotels are still in state and
  // reappear when loading ends.
  const fetchHotels = useCallback(async () => {
    setIsLoading(true);
    try {
      const answer = await getHotels({
        params: { lang_iso_code: language.current },
      });
      if (answer.success) setHotels(answer.items);
    } catch (error) {
      log.error('The hotels could not be fetched', error);
    } finally {
      setIsLoading(false);
    }
  }, []);

  // Focus comes with the first show and with every return from a screen above.
  useEffect(() => navigation.addListener('focus', () => void fetchHotels()), [navigation, fetchHotels]);
  // Also runs while another screen lies on top, because this one stays mounted underneath.
  useAppStateChange((state) => {
    if (state === 'active') void fetchHotels();
  });

  // Takes either the six fields handed over by a card or the whole record found for a deal.
  const goToHotelScreen = (hotel: HotelParam) => navigation.navigate('HotelScreen', { hotel });
  const goToOutletScreen = (outlet: Outlet, hotelId: PathValue, currencySymbol: string) =>
    navigation.navigate('OutletScreen', { outlet, hotelId, currencySymbol });

  const dealClicked = async (deal: CarouselDeal) => {
    // Setting the flag takes the carousel off the screen, so no second slide can be tapped while
    // an outlet is being fetched.
    setIsLoading(true);
    const { hotel_id: hotelId, outlet_id: outletId } = deal.carouselable_ids;
    if (deal.deal_from === 'hotel_deals') {
      // Same value and same kind: a numeric id never matches its text.
      const hotel = listed.current.find((candidate) => candidate.id === hotelId);
      if (hotel) goToHotelScreen(hotel);
      else log.warn('The deal names no listed hotel', { hotelId });
      setIsLoading(false);
      return;
    }
    try {
      const outlet = await getHotelOutletDeals({
        params: {
          carouselHotelId: hotelId,
          carouselHotelOutletId: outletId ?? '',
        },
      });
      // The hotel id and the currency come from the deal, not from the fetched outlet.
      goToOutletScreen(outlet, hotelId, deal.currency_symbol);
    } catch (error) {
      log.error("The deal's outlet could not be fetched", error);
    } finally {
      setIsLoading(false);
    }
  };

  // Built as one element, so the carousel is unmounted while loading, not merely hidden.
  const head = isLoading ? (
    <View testID="home-placeholders">
      <CarouselPlaceholder />
      <TitlePlaceholder />
      <CardPlaceholder />
      <CardPlaceholder />
      <CardPlaceholder />
    </View>
  ) : (
    <>
      <DealsCarousel onDealClick={(deal) => void dealClicked(deal)} />
      <Text style={styles.heading} role="heading">
        {t('hotel:ourHotels')}
      </Text>
    </>
  );

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']} testID="home-screen">
      <FlatList
        data={isLoading ? [] : hotels}
        keyExtractor={(hotel) => String(hotel.id)}
        ListHeaderComponent={head}
        renderItem={({ item }) => (
          <HotelCard
            id={item.id}
            name={item.name}
            description={item.description}
            images={item.images}
            location={item.location}
            currency_symbol={item.currency_symbol}
            onPress={(_id, hotel) => goToHotelScreen(hotel)}
          />
        )}
        contentContainerStyle={styles.list}
      />
      <FooterTabBar navigation={navigation} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  list: { paddingBottom: 12 },
  heading: { fontWeight: 'bold', fontSize: 15, marginHorizontal: 10, marginTop: 4, color: '#212121' },
});
