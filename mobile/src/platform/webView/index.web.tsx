import { type SyntheticEvent } from 'react';
import { StyleSheet, View } from 'react-native';
import { type WebPageProps, type WebView } from './types';

/**
 * A browser has no text zoom for a frame. A page of the app's own origin (the back-end's pages, served with the
 * app) has its root font size scaled instead; a page of another origin keeps its own size.
 */
function zoomText(event: SyntheticEvent<HTMLIFrameElement>, textZoom: number) {
  if (textZoom === 100) return;
  try {
    const root = event.currentTarget.contentDocument?.documentElement;
    if (root) root.style.fontSize = `${textZoom}%`;
  } catch {
    // Another origin's page cannot be reached from here.
  }
}

function WebPage({ uri, textZoom, style }: WebPageProps) {
  return (
    <View style={[styles.page, style]}>
      <iframe
        src={uri}
        title={uri}
        onLoad={(event) => zoomText(event, textZoom)}
        style={{ border: 'none', width: '100%', height: '100%', flex: 1 }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });

export const webView = { WebPage } satisfies WebView;
export type { WebPageProps } from './types';
