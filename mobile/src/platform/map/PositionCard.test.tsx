/*
 * Renders the card under both kinds of `MAP_EMBED_URL`, empty and filled. The card reads the
 * setting from the shared `config` object while it draws, so each test sets it before calling
 * `drawn`.
 */
import { render, screen } from '@testing-library/react-native';
import { config } from '../../config';
import { PositionCard } from './PositionCard';

const region = { latitude: 38.7058, longitude: -9.1472, latitudeDelta: 0.0922, longitudeDelta: 0.0421 };
const drawn = () =>
  render(
    <PositionCard region={region} marker={region} markerTitle="Avenida 24 de Julho 54" minZoomLevel={13} />,
  );

describe("the web build's map", () => {
  // Put back after each test, since a template left in `config` would carry over into the next
  // one.
  const template = config.MAP_EMBED_URL;
  afterEach(() => {
    config.MAP_EMBED_URL = template;
  });

  it('is a card named by the marker title, with the position, when no map service is set', () => {
    config.MAP_EMBED_URL = '';
    drawn();
    expect(screen.getByLabelText('Avenida 24 de Julho 54')).toBeTruthy();
    expect(screen.queryByText('Avenida 24 de Julho 54')).toBeNull();
    // The longitude -9.1472 is below zero, so it is written without its sign and with W.
    expect(screen.getByText('38.7058° N, 9.1472° W')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType('iframe' as never)).toHaveLength(0);
  });

  it('embeds the page of the map service that the setting names', () => {
    config.MAP_EMBED_URL = 'https://maps.example/embed?marker={lat},{lng}';
    drawn();
    expect(screen.UNSAFE_getByType('iframe' as never).props).toMatchObject({
      src: 'https://maps.example/embed?marker=38.7058,-9.1472',
      title: 'Avenida 24 de Julho 54',
    });
    expect(screen.queryByText('38.7058° N, 9.1472° W')).toBeNull();
  });
});
