/*
 * Exercises the shared components as a screen would use them: drawn inside a store provider, then
 * pressed, typed into and given new props. The helpers below do the common work, drawing an
 * element under a store, building a settings record and reading the colours of the gradients on
 * screen. The early groups check each component alone, and the last one draws five together and
 * follows a theme change from the store to their colours. The interface language is shared between
 * tests, so those that change it put English back.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { type ReactElement } from 'react';
import { Provider } from 'react-redux';
import { type AppSettings } from '../backend/records';
import { Localizer } from '../localisation/localizer';
import { fetchConfig } from '../state/settingSlice';
import { createStore } from '../state/store';
import { CustomTextInput } from './CustomTextInput';
import { FooterTabBar } from './FooterTabBar';
import { GradientButton } from './GradientButton';
import { HeaderBar } from './HeaderBar';
import { LoadingOverlay } from './LoadingOverlay';
import { PICTURES } from './pictures';
import { PlaceholderTexts } from './PlaceholderTexts';

/**
 * The default store is made anew on every call, so a theme loaded in one test does not reach the
 * next.
 */
function renderThemed(element: ReactElement, store = createStore()) {
  // The store goes out beside the render result: a test can dispatch to it, or wrap a rerender in
  // the same one.
  return { ...render(<Provider store={store}>{element}</Provider>), store };
}

/**
 * A settings record in which just the theme varies; the other values are the same for each test.
 * For example, settings('solid', '#0A7E5C', '#FFD400') carries both colours although a solid theme
 * draws with the first alone.
 */
const settings = (type: string, start: string, end: string): AppSettings => ({
  default_lang_iso_code: 'en',
  app_bg_url: '',
  app_logo_url: '',
  app_color: { type, color: { start, end } },
});

/**
 * Finds the gradients by component type, in tree order. The query throws when there are none, so a
 * lost gradient fails the test instead of giving an empty list.
 */
const gradients = () => screen.UNSAFE_getAllByType(LinearGradient);
const gradientColours = () => gradients().map((gradient) => gradient.props.colors as string[]);

describe('HeaderBar', () => {
  it('shows the back arrow rather than the given left icon, and calls back on a press', () => {
    const onBackPress = jest.fn();
    renderThemed(
      <HeaderBar text="Profile" withBackButton onBackPress={onBackPress} iconLeftSrc={PICTURES.reward} />,
    );
    // Pictures are compared by identity with the entry in PICTURES. The reward icon was passed
    // too, so this shows that withBackButton wins over iconLeftSrc.
    expect(screen.getByTestId('header-left-icon').props.source).toBe(
      PICTURES.baseline_arrow_back_ios_white_18dp,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBackPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('header', { name: 'Profile' })).toBeTruthy();
  });

  it('shows the left icon without a back arrow, and a press on it does nothing', () => {
    renderThemed(<HeaderBar text="Points" iconLeftSrc={PICTURES.reward} />);
    expect(screen.getByTestId('header-left-icon').props.source).toBe(PICTURES.reward);
    // The icon is drawn, yet no element has the button role, so neither touch nor a screen reader
    // is offered an action.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('answers a press on the right icon only when given an action', () => {
    const onIconRightPress = jest.fn();
    const view = renderThemed(
      <HeaderBar text="Profile" iconRightSrc={PICTURES.baseline_signout_white_36dp} />,
    );
    expect(screen.getByTestId('header-right-icon')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    // A rerender replaces the whole tree, so the provider has to be given again, with the same
    // store. The picture stays as it was; the label and the action are what turn the icon into a
    // button.
    view.rerender(
      <Provider store={view.store}>
        <HeaderBar
          text="Profile"
          iconRightSrc={PICTURES.baseline_signout_white_36dp}
          iconRightLabel="Sign out"
          onIconRightPress={onIconRightPress}
        />
      </Provider>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(onIconRightPress).toHaveBeenCalledTimes(1);
  });
});

describe('CustomTextInput', () => {
  it('labels the entry and hands it every whole new text', () => {
    const onChangeText = jest.fn();
    renderThemed(<CustomTextInput textLabel="Email" textInputProps={{ onChangeText }} />);
    expect(screen.getByText('Email')).toBeTruthy();
    // Looking the entry up by its label proves that the visible text is also its accessible name.
    // The handler gets the full text as a string, not an event.
    fireEvent.changeText(screen.getByLabelText('Email'), 'jane@example.com');
    expect(onChangeText).toHaveBeenCalledWith('jane@example.com');
  });

  it('shows no example text unless the entry settings give one', () => {
    const view = renderThemed(<CustomTextInput textLabel="Email" />);
    expect(screen.getByLabelText('Email').props.placeholder).toBeUndefined();
    // With no value given, the entry must stay uncontrolled: an empty string here would pin the
    // field to empty text.
    expect(screen.getByLabelText('Email').props.value).toBeUndefined();
    view.rerender(
      <Provider store={view.store}>
        <CustomTextInput
          textLabel="Email"
          textInputProps={{ placeholder: PlaceholderTexts.login.email_placeholder }}
        />
      </Provider>,
    );
    expect(screen.getByPlaceholderText(PlaceholderTexts.login.email_placeholder)).toBeTruthy();
  });

  it('shows the given text in a read-only entry and takes no typing', () => {
    const onChangeText = jest.fn();
    renderThemed(
      <CustomTextInput
        textLabel="Membership Number"
        textInputProps={{ value: 'ORV-000123', editable: false, onChangeText }}
      />,
    );
    expect(screen.getByDisplayValue('ORV-000123')).toBeTruthy();
    // Testing Library drops typing events for an entry whose editable is false, so the silent
    // handler also proves that the setting reached the entry.
    fireEvent.changeText(screen.getByLabelText('Membership Number'), 'changed');
    expect(onChangeText).not.toHaveBeenCalled();
  });

  it('can be hidden so that it takes no room', () => {
    renderThemed(<CustomTextInput textLabel="Password" containerStyle={{ display: 'none' }} />);
    // Queries skip hidden elements by default, and display 'none' counts as hidden. The next
    // lookup asks for hidden ones as well, which shows that the field is still mounted and merely
    // out of sight.
    expect(screen.queryByLabelText('Password')).toBeNull();
    expect(screen.getByLabelText('Password', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('GradientButton', () => {
  it('calls its action on every press, and none while out of reach', () => {
    const onPress = jest.fn();
    const view = renderThemed(<GradientButton text="LOGIN" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'LOGIN' }));
    fireEvent.press(screen.getByRole('button', { name: 'LOGIN' }));
    expect(onPress).toHaveBeenCalledTimes(2);
    view.rerender(
      <Provider store={view.store}>
        <GradientButton text="LOGIN" onPress={onPress} disabled />
      </Provider>,
    );
    // The disabled button is still found by role and name; the press on it just has no effect, so
    // the count stays at the 2 from before.
    fireEvent.press(screen.getByRole('button', { name: 'LOGIN' }));
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});

describe('FooterTabBar', () => {
  // The localizer is shared by the whole file, so without this reset the German of the last test
  // here would carry over into the groups that follow.
  afterEach(() => act(() => Localizer.changeLanguage('en')));

  it('navigates to the three main screens without parameters', () => {
    const navigation = { navigate: jest.fn() };
    renderThemed(<FooterTabBar navigation={navigation} />);
    for (const label of ['Home', 'Points', 'Profile'])
      fireEvent.press(screen.getByRole('button', { name: label }));
    // Each recorded call is its list of arguments. A list holding the screen name alone proves
    // that no parameters were passed, and the outer order follows the presses.
    expect(navigation.navigate.mock.calls).toEqual([['HomeScreen'], ['PointsScreen'], ['ProfileScreen']]);
  });

  it('labels its items in the interface language, at once when it changes', async () => {
    await Localizer.ready;
    renderThemed(<FooterTabBar navigation={{ navigate: jest.fn() }} />);
    // Nothing is rerendered by hand after the change: the bar already on screen has to pick up the
    // new language by itself.
    await act(() => Localizer.changeLanguage('de'));
    // The pattern matches any text with a non-blank character, which finds the label without
    // knowing it. Reading the raw children keeps the blank on either side, which a normal text
    // query would trim away.
    expect(screen.getAllByRole('button').map((item) => within(item).getByText(/\S/).props.children)).toEqual([
      ' Startseite ',
      ' Punkte ',
      ' Profil ',
    ]);
  });
});

describe('LoadingOverlay', () => {
  it('shows nothing while not visible', () => {
    // Without modalProps the overlay's own visible: false stands, so neither text nor spinner is
    // drawn.
    renderThemed(<LoadingOverlay />);
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the spinner, named in the interface language, and the untranslated loading text while visible', async () => {
    await act(() => Localizer.changeLanguage('fr'));
    renderThemed(<LoadingOverlay modalProps={{ visible: true }} />);
    // The expected name is asked of the localizer while French is active, so a reworded
    // translation does not break the test.
    expect(screen.getByRole('progressbar', { name: Localizer.t('common:loading') })).toBeTruthy();
    // The default normalizer trims text before matching. This one returns it untouched, so the
    // blanks around the fixed English text are checked too.
    expect(screen.getByText(' Loading... ', { normalizer: (text) => text })).toBeTruthy();
    await act(() => Localizer.changeLanguage('en'));
  });
});

describe('following the theme', () => {
  // One of each themed component. The four gradients expected below are the two bars, the button
  // and the entry's underline; the overlay shows the theme in its text colour instead.
  function Screen() {
    return (
      <>
        <HeaderBar text="Points" />
        <CustomTextInput textLabel="Bill Amount" />
        <GradientButton text="Redeem" onPress={jest.fn()} />
        <LoadingOverlay modalProps={{ visible: true }} />
        <FooterTabBar navigation={{ navigate: jest.fn() }} />
      </>
    );
  }
  // A function, not a stored value, because a theme change gives the text new props and the style
  // must be read afresh. The style is a list, hence the search for the colour object within it.
  const loadingColour = () => screen.getByText('Loading...').props.style;

  it('draws with the default pair until settings arrive', () => {
    renderThemed(<Screen />);
    expect(gradientColours()).toEqual(Array(4).fill(['#FF5F58', '#FF3366']));
    expect(loadingColour()).toContainEqual({ color: '#FF5F58' });
  });

  // The gradient row keeps both colours, #123C69 and #1F9E9A. The solid row repeats its start,
  // #0A7E5C, and ignores the end colour #FFD400.
  it.each`
    type          | start        | end          | colours
    ${'gradient'} | ${'#123C69'} | ${'#1F9E9A'} | ${['#123C69', '#1F9E9A']}
    ${'solid'}    | ${'#0A7E5C'} | ${'#FFD400'} | ${['#0A7E5C', '#0A7E5C']}
  `(
    'recolours bars, button, underline and loading text at once for a $type theme',
    ({ type, start, end, colours }: { type: string; start: string; end: string; colours: string[] }) => {
      const { store } = renderThemed(<Screen />);
      // Dispatching the fulfilled action by hand feeds the reducer without any request; 'settings'
      // and 1 merely fill the request id and argument. The act call lets the redraw finish before
      // the colours are read.
      act(() => {
        store.dispatch(fetchConfig.fulfilled(settings(type, start, end), 'settings', 1));
      });
      expect(gradientColours()).toEqual(Array(4).fill(colours));
      // The loading text takes the first theme colour, which is the start colour for both theme
      // types.
      expect(loadingColour()).toContainEqual({ color: start });
    },
  );
});
