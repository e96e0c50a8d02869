import { type ComponentType } from 'react';
import { type StyleProp, type ViewStyle } from 'react-native';

export interface WebPageProps {
  /** The address to load. */
  uri: string;
  /** Text size in percent of the page's own: 100 as the page has it, 200 twice as large. */
  textZoom: number;
  style?: StyleProp<ViewStyle>;
}

/**
 * A web page drawn inside a screen. A page that cannot be loaded shows the way the platform shows a failed
 * load; links are followed inside the page area.
 */
export interface WebView {
  WebPage: ComponentType<WebPageProps>;
}
