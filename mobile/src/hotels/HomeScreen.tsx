import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { type HotelParam } from '../navigation/routes';
import { type ScreenProps } from '../navigation/navigation';
import { useAppStateChange } from '../platform/appState/useAppStateChange';
import { type CarouselDeal, type Outlet, type PathValue } from '../backend/records';
import { CardPlaceholder, CarouselPlaceholder, FooterTabBar, TitlePlaceholder } from '../components';
import { useLocalizer } from '../localisation/localizer';
import { logger } from '../platform/log';
import { useHotelsQuery, useLazyCarouselOutletQuery } from '../state/api';
import { DealsCarousel } from './DealsCarousel';
import { HotelCard } from './HotelCard';

const log = logger('hotels');

/** The signed-in guest's first screen: the deals carousel and the group's hotels. */
export function HomeScreen({ navigation }: ScreenProps<'HomeScreen'>) {
  const { t } = useLocalizer();
  // Fetching from the first frame on: the carousel is made once the hotels are in, not before as well.
  const { data: hotels = [], isFetching, requestId, refetch } = useHotelsQuery();
  const [loadOutlet] = useLazyCarouselOutletQuery();
  const [isOpeningDeal, setIsOpeningDeal] = useState(false);
  const isLoading = isFetching || isOpeningDeal;

  // Focus comes with the first show (joining the request already on its way) and every return from above.
  useFocusEffect(
    useCallback(() => {
      void refetch();
    }, [refetch]),
  );
  useAppStateChange((state) => {
    if (state === 'active') void refetch();
  });

  const goToHotelScreen = (hotel: HotelParam) => navigation.navigate('HotelScreen', { hotel });
  const goToOutletScreen = (outlet: Outlet, hotelId: PathValue, currencySymbol: string) =>
    navigation.navigate('OutletScreen', { outlet, hotelId, currencySymbol });

  const dealClicked = async (deal: CarouselDeal) => {
    setIsOpeningDeal(true);
    const { hotel_id: hotelId, outlet_id: outletId } = deal.carouselable_ids;
    if (deal.deal_from === 'hotel_deals') {
      // Same value and same kind: a numeric id never matches its text.
      const hotel = hotels.find((candidate) => candidate.id === hotelId);
      if (hotel) goToHotelScreen(hotel);
      else log.warn('The deal names no listed hotel', { hotelId });
      setIsOpeningDeal(false);
      return;
    }
    // A failure has gone to the log where the request was made; the guest stays here.
    const outlet = await loadOutlet({ hotelId, outletId: outletId ?? '' })
      .unwrap()
      .catch(() => undefined);
    if (outlet) goToOutletScreen(outlet, hotelId, deal.currency_symbol);
    setIsOpeningDeal(false);
  };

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
      {/* A new carousel after every hotels request, however quick its answer: it fetches its deals afresh. */}
      <DealsCarousel key={requestId} onDealClick={(deal) => void dealClicked(deal)} />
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
