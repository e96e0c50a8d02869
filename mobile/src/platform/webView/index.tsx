import { WebView as NativeWebView } from 'react-native-webview';
import { type WebPageProps, type WebView } from './types';

// Android's web view zooms text by itself; iOS has no such setting, so the page's text size is adjusted
// before it is drawn.
const textSizeScript = (textZoom: number) =>
  `document.documentElement.style.webkitTextSizeAdjust = '${textZoom}%'; true;`;

function WebPage({ uri, textZoom, style }: WebPageProps) {
  return (
    <NativeWebView
      source={{ uri }}
      textZoom={textZoom}
      injectedJavaScriptBeforeContentLoaded={textSizeScript(textZoom)}
      style={style}
    />
  );
}

export const webView = { WebPage } satisfies WebView;
export type { WebPageProps } from './types';
