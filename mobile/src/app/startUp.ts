import { startTransition } from 'react';
import { Localizer } from '../localisation/localizer';
import { PushNotificationService } from '../notifications/pushNotificationService';
import { logger } from '../platform/log';
import { adoptDefaultContentLanguage, contentFollowsInterface } from '../state/languages';
import { loadSession } from '../state/session';
import { fetchConfig } from '../state/settingSlice';
import { type AppDispatch } from '../state/store';
import { type AppNavigation } from '../navigation/navigation';

const log = logger('start-up');

export interface StartUpContext {
  dispatch: AppDispatch;
  navigation: AppNavigation;
}

/**
 * The start-up sequence, run once when the splash screen is first shown: the settings, the content
 * language, then the home screen for a stored login or the login screen otherwise.
 *
 * The storage answers in request order, so the back-end's default language (set first) is always
 * overridden by `APP_LANG` for a signed-in customer, never the other way round.
 */
export async function startUp({ dispatch, navigation }: StartUpContext): Promise<void> {
  PushNotificationService.setBadgeCount(0).catch((error) =>
    log.warn('the badge count was not cleared', error),
  );

  const settings = await dispatch(fetchConfig(1));
  if (fetchConfig.fulfilled.match(settings)) {
    await adoptDefaultContentLanguage(settings.payload.default_lang_iso_code);
  } else {
    // The routing below does not depend on the settings; the content language stays unset.
    log.warn('the settings request failed; start-up goes on without them', settings.error);
  }

  let isSignedIn = false;
  try {
    // The session is read from the device here, once; from then on it is held in memory.
    isSignedIn = (await loadSession()).isSignedIn;
  } catch (error) {
    log.warn('is_login was not read; going on as signed out', error);
  }
  // The first screen draws in the start's language, whose texts may still be on their way (the browser loads
  // each language but English when it is first used).
  await Localizer.ready;
  if (!isSignedIn) {
    // A transition: the first real screen is drawn in slices, with the browser let in between.
    startTransition(() => navigation.navigate('LoginScreen'));
    return;
  }

  void contentFollowsInterface().then(() => {
    // A tapped notification may already have changed the stack; then it is left as it is.
    const stack = navigation.stack();
    if (stack.length === 1 && stack[0]?.name === 'SplashScreen') {
      startTransition(() => navigation.replace('HomeScreen'));
    }
    PushNotificationService.handleNotifQuitState().catch((error) =>
      log.warn('the notification that started the app was not handed over', error),
    );
    PushNotificationService.handleNotifBackgroundState();
  });
}
