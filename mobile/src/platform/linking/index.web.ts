import { browserTarget } from './browserTarget';
import { type LinkOpener } from './types';

export const linkOpener = {
  openLink: async (address) => {
    const target = browserTarget(address, window.location.href);
    if (target.kind === 'tab') {
      // A new tab, with no handle back on the app's page.
      window.open(target.href, '_blank', 'noopener,noreferrer');
      return;
    }
    // The browser hands the address to the application registered for it; the page stays.
    const anchor = document.createElement('a');
    anchor.href = target.href;
    anchor.rel = 'noopener noreferrer';
    anchor.click();
  },
} satisfies LinkOpener;
export const { openLink } = linkOpener;
