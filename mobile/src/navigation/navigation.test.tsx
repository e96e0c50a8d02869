/*
 * Renders the screen stack with recording screens in place of the app's own and checks which
 * screens are open after a series of moves. A move is a function that receives the operations of a
 * screen; `run` applies the moves one by one to whichever screen is on top, and the expectations
 * then read the stack from the bottom up. Most cases compare route names, while separate tests
 * compare route keys and parameters. The last block moves the same stack from outside the screens,
 * through `NavigationService`.
 */
import { screen } from '@testing-library/react-native';
import { openRouteNames, openScreens, renderStack, rootState, settle } from '../../jest/renderStack';
import { type Hotel, type Outlet } from '../backend/records';
import { recorded, topScreen as top } from '../../jest/recordingScreens';
import { type AppNavigation } from './navigation';
import { navigationRef, NavigationService } from './navigationService';
import { ROUTE_NAMES, type RouteName } from './routes';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest.mock factory loads lazily
jest.mock('../app/screens', () => require('../../jest/recordingScreens').screensModule());

/**
 * The id is also part of the name, so hotels 1 and 2 stay distinguishable when parameters are
 * compared.
 */
const hotel = (id: number): Hotel => ({
  id,
  name: `Hotel ${id}`,
  description: '',
  images: [],
  location: { lat: 0, lng: 0, address: '' },
  currency_symbol: '€',
});
const outlet = { id: 12, name: 'Bar' } as Outlet;

type Step = (navigation: AppNavigation) => void;
/**
 * `navigate` ties the parameters to one specific route, which a plain `RouteName` with an optional
 * object cannot satisfy. The cast drops that check, so the compiler does not notice wrong
 * parameters in a case below.
 */
const navigate =
  (route: RouteName, params?: object): Step =>
  (navigation) =>
    (navigation.navigate as (route: RouteName, params?: object) => void)(route, params);
const push =
  (route: RouteName, params?: object): Step =>
  (navigation) =>
    (navigation.push as (route: RouteName, params?: object) => void)(route, params);
const replace =
  (route: RouteName): Step =>
  (navigation) =>
    (navigation.replace as (route: RouteName) => void)(route);

/**
 * `top()` is called anew for each step, after the previous one has settled. For `signedIn`
 * followed by a `navigate`, the replace is asked of the splash screen and the navigate of the home
 * screen; a screen looked up once at the start would be closed by then.
 */
async function run(steps: Step[]) {
  for (const step of steps) await settle(() => step(top()));
}

// Reached from the first screen as the app gets there.
const signedIn = [replace('HomeScreen')];
/**
 * A navigate and not a replace, so the splash screen stays open underneath the login screen;
 * `signedIn` closes it.
 */
const signedOut = [navigate('LoginScreen')];

// Set for the whole file, before any test renders, so that timers do not wait on the real clock.
jest.useFakeTimers();

describe('the screen stack', () => {
  // `recorded` is shared by all tests in this module, so what one test leaves in it would reach
  // the next.
  beforeEach(() => recorded.reset());

  it('registers the twelve routes in order, starts on the splash screen and draws no title bar', async () => {
    renderStack();
    await settle();
    // The comparison covers the order as well. The first name in `ROUTE_NAMES` decides the
    // starting screen, which the next expectation confirms.
    expect(rootState().routeNames).toEqual([...ROUTE_NAMES]);
    expect(openRouteNames()).toEqual(['SplashScreen']);
    // A title bar would show the route name a second time.
    expect(screen.getAllByText('SplashScreen')).toHaveLength(1);
    // `toMatchObject` checks just these three options and lets the screen carry others.
    expect(navigationRef.getCurrentOptions()).toMatchObject({
      headerShown: false,
      cardOverlayEnabled: true,
      gestureEnabled: false,
    });
  });

  // Each row holds a title, the moves and the routes expected to be open, bottom first. In the
  // "topmost screen" row the stack is Home, Hotel 1, Points, Hotel 2, Profile before the last
  // move; navigating to the hotel route stops at Hotel 2 and closes Profile alone, which leaves
  // four screens. Had it stopped at Hotel 1, two would remain.
  it.each<[string, Step[], RouteName[]]>([
    ['start with a stored login', signedIn, ['HomeScreen']],
    ['start without one', signedOut, ['SplashScreen', 'LoginScreen']],
    [
      'signing in keeps splash and login underneath',
      [...signedOut, navigate('HomeScreen')],
      ['SplashScreen', 'LoginScreen', 'HomeScreen'],
    ],
    [
      'sign-out returns to the login screen underneath',
      [...signedOut, navigate('HomeScreen'), navigate('ProfileScreen'), navigate('LoginScreen')],
      ['SplashScreen', 'LoginScreen'],
    ],
    [
      'sign-out with no login screen underneath pushes one',
      [...signedIn, navigate('ProfileScreen'), navigate('LoginScreen')],
      ['HomeScreen', 'ProfileScreen', 'LoginScreen'],
    ],
    [
      'the home button from a hotel closes the hotel screen',
      [...signedIn, navigate('HotelScreen', { hotel: hotel(1) }), navigate('HomeScreen')],
      ['HomeScreen'],
    ],
    [
      'points from an outlet is pushed on top',
      [
        ...signedIn,
        navigate('HotelScreen', { hotel: hotel(1) }),
        navigate('OutletScreen', { outlet, hotelId: 1, currencySymbol: '€' }),
        navigate('PointsScreen'),
      ],
      ['HomeScreen', 'HotelScreen', 'OutletScreen', 'PointsScreen'],
    ],
    [
      'then the home button closes everything above home',
      [
        ...signedIn,
        navigate('HotelScreen', { hotel: hotel(1) }),
        navigate('OutletScreen', { outlet, hotelId: 1, currencySymbol: '€' }),
        navigate('PointsScreen'),
        navigate('HomeScreen'),
      ],
      ['HomeScreen'],
    ],
    [
      'navigate returns to the topmost screen of the route',
      [
        ...signedIn,
        push('HotelScreen', { hotel: hotel(1) }),
        navigate('PointsScreen'),
        push('HotelScreen', { hotel: hotel(2) }),
        navigate('ProfileScreen'),
        navigate('HotelScreen', { hotel: hotel(3) }),
      ],
      ['HomeScreen', 'HotelScreen', 'PointsScreen', 'HotelScreen'],
    ],
    [
      'push opens a second screen of a route already open',
      [...signedIn, navigate('HotelScreen', { hotel: hotel(1) }), push('HotelScreen', { hotel: hotel(2) })],
      ['HomeScreen', 'HotelScreen', 'HotelScreen'],
    ],
    [
      'replace closes the asking screen',
      [...signedOut, navigate('SignupScreen'), replace('ForgotPasswordScreen')],
      ['SplashScreen', 'LoginScreen', 'ForgotPasswordScreen'],
    ],
    [
      'goBack closes the top screen',
      [...signedOut, navigate('SignupScreen'), (n) => n.goBack()],
      ['SplashScreen', 'LoginScreen'],
    ],
    ['pop closes the top screen', [...signedIn, navigate('PointsScreen'), (n) => n.pop()], ['HomeScreen']],
    [
      'the About screen is registered',
      [...signedIn, navigate('AboutUsScreen')],
      ['HomeScreen', 'AboutUsScreen'],
    ],
  ])('%s', async (_name, steps, expected) => {
    renderStack();
    await settle();
    await run(steps);
    // Names alone are compared here, so this table does not show whether a screen was kept or
    // recreated, nor what its parameters became. The tests below cover that.
    expect(openRouteNames()).toEqual(expected);
  });

  // The second `navigate` passes only `pageTitle`. Merging overwrites that one and keeps
  // `endpoint` from the first opening; without the merge option, `endpoint` would be lost.
  it('navigate to an open screen keeps that screen and merges the parameters into its own', async () => {
    renderStack();
    await settle();
    await run([
      ...signedOut,
      navigate('CustomPageScreen', { pageTitle: 'Terms of Service', endpoint: 'terms-of-service' }),
    ]);
    // A key belongs to one open screen and not to its route, so an unchanged key shows that the
    // same screen came back rather than a new one of the same name.
    const before = rootState().routes.at(-1)?.key;
    // The sign-up screen goes on top first, so that the second move has a screen to close on its
    // way back.
    await run([navigate('SignupScreen'), navigate('CustomPageScreen', { pageTitle: 'Privacy Policy' })]);
    expect(rootState().routes.at(-1)?.key).toBe(before);
    expect(openScreens().at(-1)).toEqual({
      name: 'CustomPageScreen',
      params: { pageTitle: 'Privacy Policy', endpoint: 'terms-of-service' },
    });
  });

  it('navigate to the screen on top keeps it', async () => {
    renderStack();
    await settle();
    await run(signedIn);
    const home = rootState().routes[0]?.key;
    await run([navigate('HomeScreen')]);
    // Comparing the full list of keys rules out both a second home screen on top and a fresh one
    // in place of the old.
    expect(rootState().routes.map((route) => route.key)).toEqual([home]);
  });

  it('lists the open screens for the screens themselves', async () => {
    renderStack();
    await settle();
    await run([...signedIn, navigate('HotelScreen', { hotel: hotel(4) })]);
    // `toEqual` treats a `params` of undefined and an absent one alike, so this does not tell the
    // two apart.
    expect(top().stack()).toEqual([
      { name: 'HomeScreen', params: undefined },
      { name: 'HotelScreen', params: { hotel: hotel(4) } },
    ]);
  });
});

describe('NavigationService', () => {
  beforeEach(() => recorded.reset());

  // Both operations check `isReady()` before they dispatch. The first expectation confirms the
  // precondition, that no stack rendered by an earlier test is still attached to the ref.
  it('does nothing before the stack exists', () => {
    expect(navigationRef.isReady()).toBe(false);
    expect(() => {
      NavigationService.push('HotelScreen', { hotel: hotel(1) });
      NavigationService.replaceStack('HomeScreen');
    }).not.toThrow();
  });

  // `replaceStack` replaces the top screen only, whatever its name suggests: Home, Hotel 1 becomes
  // Home, Home, and the push makes it Home, Home, Hotel 2. The two home screens are therefore
  // expected. Pushing first would give another result, since the replace would then take away the
  // new hotel screen.
  it('replaces the top screen and pushes on the live stack, as a tapped notification does', async () => {
    renderStack();
    await settle();
    await run([...signedIn, navigate('HotelScreen', { hotel: hotel(1) })]);
    await settle(() => NavigationService.replaceStack('HomeScreen'));
    await settle(() => NavigationService.push('HotelScreen', { hotel: hotel(2) }));
    expect(openScreens()).toEqual([
      { name: 'HomeScreen', params: undefined },
      { name: 'HomeScreen', params: undefined },
      { name: 'HotelScreen', params: { hotel: hotel(2) } },
    ]);
  });
});
