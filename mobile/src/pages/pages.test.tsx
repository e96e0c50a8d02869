/*
 * Opens the web page screens in a rendered navigation stack, with a running back-end behind them.
 * The tests read the address and text zoom handed to the web view, and the custom page tests also
 * fetch that address themselves. Back-end, configuration and language are shared by the tests.
 */
import '../../jest/nodeNetwork';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { type RunningBackend, startBackend } from '../../jest/backend';
import { openRouteNames, renderStack, settle } from '../../jest/renderStack';
import { resetDeviceStorage } from '../../jest/storage';
import { config } from '../config';
import { NavigationService } from '../navigation/navigationService';
import { type RootStackParamList } from '../navigation/routes';
import { Localizer } from '../localisation/localizer';
import { CONTENT_PAGES } from './contentPages';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest.mock factory loads lazily
jest.mock('../app/screens', () => require('../../jest/profileStandIn').screensModule());

let backend: RunningBackend;
beforeAll(async () => {
  backend = await startBackend();
  // The custom page screen reads `BASE_URL` when it renders, so it must point at the started
  // back-end before a screen opens.
  config.BASE_URL = backend.origin;
  await resetDeviceStorage();
  await Localizer.ready;
}, 60_000);
// If the start failed there is no back-end to stop, and the `?.` keeps that first error the
// visible one.
afterAll(() => backend?.stop());

const webPage = () => screen.getByTestId('web-view');
const loadedAddress = () => (webPage().props.source as { uri: string }).uri;

/**
 * Puts the profile screen underneath first, so that the back button has a known screen to return
 * to. Each push settles before the next.
 */
async function openOverProfile(open: () => void) {
  renderStack();
  await settle(() => NavigationService.push('ProfileScreen'));
  await settle(open);
  await screen.findByTestId('web-view');
}

describe('the custom page screen', () => {
  // The language is shared state; resetting it here also works after a failed test.
  afterEach(() => act(() => Localizer.changeLanguage('en')));

  it.each(Object.values(CONTENT_PAGES))(
    'shows "$pageTitle" in English and loads the back-end’s page, whatever the language',
    async (page: RootStackParamList['CustomPageScreen']) => {
      // Changed before the page opens, so a title that followed the language would no longer match
      // the English one.
      await act(() => Localizer.changeLanguage('ar'));
      await openOverProfile(() => NavigationService.push('CustomPageScreen', page));

      expect(screen.getByRole('header', { name: page.pageTitle })).toBeTruthy();
      expect(loadedAddress()).toBe(`${backend.origin}/page/${page.endpoint}?in_app=1`);
      expect(webPage().props.textZoom).toBe(100);
      // The web view's props show only what was asked for; fetching the address shows that the
      // back-end serves it as HTML.
      const answer = await fetch(loadedAddress());
      expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    },
  );

  it('loads an address without a page all the same, and leaves by its back control', async () => {
    await openOverProfile(() =>
      NavigationService.push('CustomPageScreen', { pageTitle: 'Nothing', endpoint: 'no-such-page' }),
    );
    expect(loadedAddress()).toBe(`${backend.origin}/page/no-such-page?in_app=1`);
    // The screen does not check the endpoint: an unknown one still gives a web view, and the 404
    // is the back-end's.
    expect((await fetch(loadedAddress())).status).toBe(404);

    await settle(() => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    // This button belongs to the profile screen, so finding it means the return has finished
    // before the routes are read.
    await screen.findByRole('button', { name: 'Change Language' });
    expect(openRouteNames()).toEqual(['SplashScreen', 'ProfileScreen']);
  });
});

describe('the About screen', () => {
  it('shows the privacy page of its own address at twice the text size', async () => {
    await openOverProfile(() => NavigationService.push('AboutUsScreen'));
    expect(screen.getByRole('header', { name: 'Privacy and Policy' })).toBeTruthy();
    expect(loadedAddress()).toBe(config.ABOUT_URL);
    // Only the path is compared, because `ABOUT_URL` has its own origin, which the set-up leaves
    // alone.
    expect(new URL(loadedAddress()).pathname).toBe('/page/privacy-policy');
    expect(webPage().props.textZoom).toBe(200);

    await settle(() => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    await screen.findByRole('button', { name: 'Change Language' });
    expect(openRouteNames()).toEqual(['SplashScreen', 'ProfileScreen']);
  });
});
