import { useEffect, useRef } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../state/store';
import { type ScreenProps } from '../navigation/navigation';
import { startUp } from './startUp';

/** The first screen of every start: no controls, no texts, the settings' background once it is known. */
export function SplashScreen({ navigation }: ScreenProps<'SplashScreen'>) {
  const dispatch = useAppDispatch();
  // The settings as fetched, not the store's fall-back pictures: blank until they arrive or when empty.
  const background = useAppSelector((state) => state.settingReducer.configs.app_bg_url);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void startUp({ dispatch, navigation });
  }, [dispatch, navigation]);

  return (
    <View style={styles.screen}>
      {background ? (
        <Image
          testID="splash-background"
          source={{ uri: background }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
});
