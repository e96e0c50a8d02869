/*
 * Shows one configured web page below a header bar whose button goes back. Address and title come
 * from configuration and fixed texts, so the screen reads no route parameters.
 */
import { StyleSheet, View } from 'react-native';
import { config } from '../config';
import { type ScreenProps } from '../navigation/navigation';
import { HeaderBar } from '../components/HeaderBar';
import { FIXED_TEXTS } from '../localisation/catalogue';
import { webView } from '../platform/webView';

/** The privacy page at its fixed address (`ABOUT_URL`), its text drawn at twice its size. */
export function AboutUsScreen({ navigation }: ScreenProps<'AboutUsScreen'>) {
  return (
    <View style={styles.screen}>
      <HeaderBar text={FIXED_TEXTS.aboutScreenTitle} withBackButton onBackPress={() => navigation.goBack()} />
      <webView.WebPage uri={config.ABOUT_URL} textZoom={200} style={styles.page} />
    </View>
  );
}

/**
 * `flex: 1` on the page gives it the height left below the header.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  page: { flex: 1 },
});
