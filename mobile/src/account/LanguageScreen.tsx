import { useEffect } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { type ScreenProps } from '../navigation/navigation';
import { type SupportedLanguage } from '../backend/records';
import { HeaderBar } from '../components/HeaderBar';
import { PICTURES } from '../components/pictures';
import { logger } from '../platform/log';
import { fetchSupportedLang } from '../state/languageSlice';
import { chooseContentLanguage, useContentLanguage } from '../state/languages';
import { useAppDispatch, useAppSelector } from '../state/store';
import { FIXED_TEXTS } from '../localisation/catalogue';
import { Localizer } from '../localisation/localizer';

const log = logger('localisation');

/**
 * The guest picks a language from the back-end's list; the pick becomes both the content language and the
 * interface language. The screen's own texts stay English.
 */
export function LanguageScreen({ navigation }: ScreenProps<'LanguageScreen'>) {
  const dispatch = useAppDispatch();
  const supportedLang = useAppSelector((state) => state.languageReducer.supportedLang);
  const preferredLang = useContentLanguage();

  useEffect(() => {
    void dispatch(fetchSupportedLang()).then((result) => {
      // The list keeps what the store held; nothing is shown to the guest.
      if (fetchSupportedLang.rejected.match(result)) log.warn('Fetching the languages failed', result.error);
    });
  }, [dispatch]);

  async function chooseLanguage(code: string) {
    try {
      await chooseContentLanguage(code);
    } catch (error) {
      // Without the stored content language the interface language is left as it was.
      log.error('Writing PREFERRED_LANG failed', error);
      return;
    }
    await Localizer.changeLanguage(code);
  }

  // Only the profile screen opens this screen, and back there is one step back.
  const onHeaderBackPress = () => navigation.goBack();

  return (
    <View style={styles.screen}>
      <HeaderBar text={FIXED_TEXTS.languageScreenTitle} withBackButton onBackPress={onHeaderBackPress} />
      <FlatList
        role="radiogroup"
        aria-label={FIXED_TEXTS.languageScreenHeading}
        data={supportedLang}
        keyExtractor={(language) => String(language.id)}
        ListHeaderComponent={
          <View style={styles.top}>
            <Image source={PICTURES.lang_logo} style={styles.logo} />
            <Text accessibilityRole="header" style={styles.heading}>
              {FIXED_TEXTS.languageScreenHeading}
            </Text>
          </View>
        }
        ItemSeparatorComponent={Separator}
        renderItem={({ item }) => (
          <LanguageRow
            language={item}
            chosen={item.iso_code === preferredLang}
            onPress={() => void chooseLanguage(item.iso_code)}
          />
        )}
      />
    </View>
  );
}

interface LanguageRowProps {
  language: SupportedLanguage;
  chosen: boolean;
  onPress: () => void;
}

function LanguageRow({ language, chosen, onPress }: LanguageRowProps) {
  return (
    // One language of several: a radio button, which is what screen readers announce as chosen.
    <Pressable role="radio" aria-checked={chosen} onPress={onPress} style={styles.row}>
      <Image source={PICTURES.lang_logo} style={styles.rowLogo} />
      <Text style={styles.name}>{language.description}</Text>
      {chosen ? <Image testID="language-check" source={PICTURES.check} style={styles.check} /> : null}
    </Pressable>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  top: { alignItems: 'center', paddingVertical: 16 },
  logo: { width: 100, height: 100 },
  heading: { fontSize: 18, textAlign: 'center', marginTop: 14 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 12 },
  rowLogo: { width: 40, height: 40 },
  name: { flex: 1, fontSize: 16, marginStart: 14 },
  check: { width: 24, height: 24 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#C8C8C8', marginHorizontal: 20 },
});
