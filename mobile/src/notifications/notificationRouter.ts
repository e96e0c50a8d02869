import { navigationRef, NavigationService } from '../navigation/navigationService';
import { HotelApi } from '../backend';
import { type PathValue } from '../backend/records';
import { logger } from '../platform/log';
import { loadSession } from '../state/session';
import { type TapPayload } from './promotion';
import { readAppLang } from './notificationResolver';

const log = logger('notifications');

function parseScreenData(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

async function isSignedIn(): Promise<boolean> {
  try {
    return (await loadSession()).isSignedIn;
  } catch (error) {
    log.warn('is_login was not read; the tap is ignored', error);
    return false;
  }
}

/**
 * Acts on a tapped notification: for a signed-in customer, a new home screen in place of the top screen and,
 * above it, the hotel or outlet of the promotion. The home screen comes first, so the customer lands there
 * even when the lookup fails. Before the stack exists the navigation changes nothing. Never fails.
 */
async function notifClickActions(payload: TapPayload): Promise<void> {
  const lang = await readAppLang();
  const notifData = payload?.data?.notif_data;
  if (!notifData) return;
  const screen = notifData.screen;
  if (!(await isSignedIn())) return;
  if (!navigationRef.isReady()) log.info('a notification was tapped before the screens existed');

  NavigationService.replaceStack('HomeScreen');

  const screenData = parseScreenData(notifData.screen_data);
  if (!screenData) return;
  const hotelId = screenData.hotel_id as PathValue;

  if (screen === 'HotelScreen') {
    try {
      const hotel = await HotelApi.getHotelByLang({ hotel_id: hotelId, lang_iso_code: lang });
      NavigationService.push('HotelScreen', { hotel });
    } catch (error) {
      log.warn('the hotel of the notification was not found', error);
    }
  } else if (screen === 'OutletScreen') {
    const outletId = screenData.outlet_id as PathValue;
    try {
      const outlet = await HotelApi.getOuletByLang({
        hotel_id: hotelId,
        outlet_id: outletId,
        lang_iso_code: lang,
      });
      NavigationService.push('OutletScreen', {
        outlet,
        hotelId,
        currencySymbol: outlet.currency_symbol ?? '',
      });
    } catch (error) {
      log.warn('the outlet of the notification was not found', error);
    }
  }
}

export const NotificationRouter = { notifClickActions };
