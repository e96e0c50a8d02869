// The entry point: runs once when the app process starts. In a browser the app's code runs once the page's
// splash is on the screen: running it holds the page for a while, and the splash would otherwise wait for it.
import { pageSplash } from './src/platform/pageSplash';

pageSplash.whenPainted(() => {
  // Required here rather than imported, so that none of the app's modules runs before.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./registerApp');
});
