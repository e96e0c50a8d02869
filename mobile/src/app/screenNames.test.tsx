/*
 * Draws the app's screens against a running back-end and checks that their controls and text
 * entries have names, once in English and once in Arabic. The set-up starts the back-end, points
 * the shared config at it and signs in the demo guest, whose login signedIn() later turns into
 * stored device values. Each test opens a screen through show(), waits for something that arrives
 * late, then compares the names found with the localised texts. The interface language changes per
 * run, while the content language stays English.
 */
import '../../jest/nodeNetwork';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { namedControls, namedEntries } from '../../jest/accessibility';
import { type RunningBackend, startBackend } from '../../jest/backend';
import { renderStack, settle } from '../../jest/renderStack';
import { resetDeviceStorage } from '../../jest/storage';
import { userLogin } from '../backend/authApi';
import { getCarouselDeals, getHotelOutlets, getHotels } from '../backend/hotelApi';
import { type LoginAnswer } from '../backend/records';
import { ACCESSIBILITY_LABELS } from '../localisation/accessibilityLabels';
import { ACCOUNT_TEXTS } from '../localisation/accountTexts';
import { FIXED_TEXTS } from '../localisation/catalogue';
import { Localizer } from '../localisation/localizer';
import { chooseContentLanguage } from '../state/languages';
import { initialSettingState } from '../state/settingSlice';
import { createStore } from '../state/store';
import { config } from '../config';
import { NavigationService } from '../navigation/navigationService';
import { type RouteArguments, type RouteName } from '../navigation/routes';
import type * as Screens from './screens';

// The real screens against the real back-end and its demo content; the start-up screen stays out of the way.
jest.mock('./screens', () => {
  // The factory runs when the module is first required, so it loads the real screens itself and
  // swaps only the start-up screen for an empty one. The real one would route away by itself and
  // disturb the stack that show() builds.
  const { SCREENS } = jest.requireActual<typeof Screens>('./screens');
  return { SCREENS: { ...SCREENS, SplashScreen: () => null } };
});
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest.mock factory loads lazily
jest.mock('../platform/identity', () => require('../../jest/fakeIdentity').identityModule());

let backend: RunningBackend;
let login: LoginAnswer;

beforeAll(async () => {
  backend = await startBackend();
  // The origin is known only once the back-end is running, so the shared config is filled in here,
  // before the first request.
  config.API_URL = `${backend.origin}/api`;
  config.BASE_URL = backend.origin;
  const answer = await userLogin({ data: { email: 'demo@orvanta.example', password: 'orvanta-demo' } });
  // Besides stopping the run early, this narrows the answer to the successful form, which login
  // needs.
  if (!answer.success) throw new Error('the demo guest could not sign in');
  login = answer;
  await Localizer.ready;
}, 60_000);
afterAll(async () => {
  await act(() => Localizer.changeLanguage('en'));
  // The optional call covers a back-end that failed to start, so the clean-up does not hide the
  // first error.
  await backend?.stop();
});

/**
 * A function, because login is empty until beforeAll has run. Device storage holds text, so the id
 * and the profile are turned into strings.
 */
const signedIn = () => ({
  is_login: 'true',
  access_token: login.token.access_token,
  customer_id: String(login.data.id),
  user_profile: JSON.stringify(login.data),
  login_with: 'default',
});

/** The stack with one screen above the empty start-up screen, as the guest reaches it. */
async function show<R extends RouteName>(stored: Record<string, string>, ...route: RouteArguments<R>) {
  // Storage is filled before the store and the stack exist, so what they read at the start is this
  // test's data and not the previous one's.
  await resetDeviceStorage(stored);
  // Content stays English in the Arabic run too; the expected hotels and deals are therefore
  // requested with lang_iso_code "en".
  await chooseContentLanguage('en');
  const store = createStore({ settingReducer: initialSettingState });
  const view = renderStack(store);
  await settle(() => NavigationService.push<R>(...route));
  return view;
}

const names = (role: string) =>
  namedControls()
    .filter((control) => control.role === role)
    .map((control) => control.name);

/** Every control and entry on screen has a name; answers the buttons' names. */
function everythingNamed(): string[] {
  const controls = namedControls();
  // An empty screen would pass the two checks below without proving anything.
  expect(controls.length).toBeGreaterThan(0);
  expect(controls.filter((control) => control.name === '')).toEqual([]);
  expect(namedEntries().filter((name) => name === '')).toEqual([]);
  return names('button');
}

describe.each(['en', 'ar'] as const)('every control of every screen has a role and a name, in %s', (lang) => {
  // Looked up when used: the language's own tables arrive with the change of language below.
  const label = ((...args: Parameters<typeof ACCESSIBILITY_LABELS.lookup>) =>
    ACCESSIBILITY_LABELS.lookupIn(lang)(...args)) as typeof ACCESSIBILITY_LABELS.lookup;
  const { t } = Localizer;
  const footer = () => [t('common:home'), t('points:points'), t('profile:profile')];
  let view: ReturnType<typeof renderStack> | undefined;

  // Runs after the file's own beforeAll, so the Localizer is ready; act covers the redrawing that
  // a language change can cause.
  beforeAll(() => act(() => Localizer.changeLanguage(lang)));
  // Unmounts the last view of each test. A test that shows several screens unmounts the earlier
  // ones itself, so that queries see one stack at a time.
  afterEach(() => view?.unmount());

  it('the login screen', async () => {
    view = await show({}, 'LoginScreen');
    // Waits for the Apple button, which is not there at the first drawing; the full list is
    // compared only after that.
    await screen.findByRole('button', { name: label('signInWithApple') });
    expect(everythingNamed()).toEqual([
      label('signInWithApple'),
      label('continueWithFacebook'),
      label('signInWithGoogle'),
      t('login:login'),
    ]);
    expect(names('link')).toEqual([
      t('login:createYourAccount'),
      t('login:forgotPassword'),
      t('common:termOfService'),
      t('common:privacyPolicy'),
    ]);
    expect(namedEntries()).toEqual([t('profile:email'), t('profile:password')]);
    expect(screen.getByLabelText(label('logo'))).toBeTruthy();
  });

  it('the sign-up and password reset screens', async () => {
    view = await show({}, 'SignupScreen');
    expect(everythingNamed()).toEqual([
      label('back'),
      label('changeProfilePicture'),
      t('profile:createAccount'),
    ]);
    expect(namedEntries()).toEqual(
      (['firstName', 'lastName', 'email', 'password', 'phoneNumber'] as const).map((key) =>
        t(`profile:${key}`),
      ),
    );
    view.unmount();

    view = await show({}, 'ForgotPasswordScreen', { email: '' });
    expect(everythingNamed()).toEqual([label('back'), t('common:send')]);
    expect(namedEntries()).toEqual([t('profile:email')]);
    expect(screen.getByLabelText(label('logo'))).toBeTruthy();
  });

  it('the home screen, whose looping carousel offers each deal once', async () => {
    view = await show(signedIn(), 'HomeScreen');
    const params = { lang_iso_code: 'en' };
    // The test makes the same kind of request as the screen, so the expected names follow the demo
    // content and are not written out here.
    const { items: hotels } = await getHotels({ params });
    const deals = await getCarouselDeals({ params });
    // With a single deal the carousel would have nothing to loop through, and a repeated slide
    // could go unnoticed.
    expect(deals.length).toBeGreaterThan(1);
    const count = deals.length;
    // Deals and hotels come from separate requests, so each is waited for on its own.
    await screen.findByRole('button', { name: label('dealSlide', { number: count, count }) });
    await screen.findByRole('button', { name: hotels[0]!.name });
    const buttons = everythingNamed();
    // The order is fixed: slides, slide buttons, hotel cards, footer. With three deals that means
    // three slides, then buttons numbered 1 to 3; an extra copy made for the looping would
    // lengthen the list and fail.
    expect(buttons).toEqual([
      // Slides and cards are named by all they show.
      ...deals.map((deal) => expect.stringContaining(`${deal.name} ${deal.description}`)),
      ...deals.map((_deal, index) => label('dealSlide', { number: index + 1, count })),
      ...hotels.map((hotel) => `${hotel.name}${hotel.description}${t('common:viewMore')}`),
      ...footer(),
    ]);
  });

  it('the hotel screen, its collect sheet and an outlet', async () => {
    // The login is stored already here because the hotel is requested before show() runs; show()
    // then stores it again.
    await resetDeviceStorage(signedIn());
    const [hotel] = (await getHotels({ params: { lang_iso_code: 'en' } })).items;
    view = await show(signedIn(), 'HotelScreen', { hotel: hotel! });
    const [outlet] = (
      await getHotelOutlets({
        params: { hotelId: hotel!.id, lang_iso_code: 'en' },
      })
    ).items;
    await screen.findByRole('button', { name: outlet!.name });
    const buttons = everythingNamed();
    // Only the two ends of the list are spelled out. What lies between, such as the outlets, is
    // covered by the check for empty names.
    expect(buttons.slice(0, 5)).toEqual([
      label('back'),
      label('previousPicture'),
      label('nextPicture'),
      t('points:collectPoints'),
      t('points:redeemPoints'),
    ]);
    expect(buttons.slice(-3)).toEqual(footer());
    expect(screen.getByTestId('cover-picture').props.accessibilityLabel).toContain(hotel!.name);

    await settle(() => fireEvent.press(screen.getByRole('button', { name: t('points:collectPoints') })));
    // The close button appearing is the sign that the sheet is open and its entries can be read.
    await waitFor(() => expect(names('button')).toContain(label('closeSheet')));
    expect(namedEntries()).toEqual(
      expect.arrayContaining([t('points:receiptNumber'), t('points:staffAuthCode')]),
    );
    // Called for its checks alone, now that the sheet's controls are on screen.
    everythingNamed();
    view.unmount();

    view = await show(signedIn(), 'OutletScreen', {
      outlet: outlet!,
      hotelId: hotel!.id,
      currencySymbol: hotel!.currency_symbol,
    });
    expect(everythingNamed().slice(0, 3)).toEqual([
      label('back'),
      label('previousPicture'),
      label('nextPicture'),
    ]);
  });

  it('the points, profile and language screens', async () => {
    view = await show(signedIn(), 'PointsScreen');
    await screen.findByRole('radio', { name: t('points:claim') });
    expect(everythingNamed()).toEqual([label('back'), ...footer()]);
    expect(names('radio')).toEqual([t('points:claim'), t('points:redeem')]);
    view.unmount();

    view = await show(signedIn(), 'ProfileScreen');
    await screen.findByRole('button', { name: label('changeProfilePicture') });
    expect(everythingNamed()).toEqual([
      label('back'),
      label('signOut'),
      label('changeProfilePicture'),
      t('common:changeLang'),
      t('common:saveChanges'),
      ACCOUNT_TEXTS.lookupIn(lang)('downloadData'),
      ACCOUNT_TEXTS.lookupIn(lang)('deleteAccount'),
    ]);
    expect(names('link')).toEqual([t('common:termOfService'), t('common:privacyPolicy')]);
    view.unmount();

    view = await show(signedIn(), 'LanguageScreen', { prevScreen: 'ProfileScreen' });
    // The language names itself, so this text is the same in both runs.
    await screen.findByRole('radio', { name: 'Deutsch' });
    expect(everythingNamed()[0]).toBe(label('back'));
  });

  it('the pages', async () => {
    view = await show({}, 'CustomPageScreen', {
      pageTitle: FIXED_TEXTS.termsPageTitle,
      endpoint: 'terms-of-service',
    });
    expect(everythingNamed()).toEqual([label('back')]);
    view.unmount();
    view = await show({}, 'AboutUsScreen');
    expect(everythingNamed()).toEqual([label('back')]);
  });
});
