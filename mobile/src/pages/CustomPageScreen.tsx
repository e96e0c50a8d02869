import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { config } from '../config';
import { type ScreenProps } from '../navigation/navigation';
import { HeaderBar } from '../components/HeaderBar';
import { webView } from '../platform/webView';

/**
 * One of the web pages under `BASE_URL` + "/page/", under the header bar; the title is the opener's, so the page
 * is asked for as shown in the app, without its own opening heading.
 */
export function CustomPageScreen({ navigation, route }: ScreenProps<'CustomPageScreen'>) {
  // Read once, when the screen is created: a later navigate that merges parameters changes nothing here.
  const { pageTitle, endpoint } = useRef(route.params).current;
  return (
    <View style={styles.screen}>
      <HeaderBar text={pageTitle} withBackButton onBackPress={() => navigation.goBack()} />
      <webView.WebPage
        uri={`${config.BASE_URL}/page/${endpoint}?in_app=1`}
        textZoom={100}
        style={styles.page}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  page: { flex: 1 },
});
