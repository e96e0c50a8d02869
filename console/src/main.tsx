// The console's entry: emotion's styles carry the nonce that the server put into index.html for this answer,
// since the console's policy allows no other inline style.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App';

const nonce = document.querySelector('meta[name="csp-nonce"]')?.getAttribute('content') || undefined;
const styles = createCache({ key: 'orv', nonce });

const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root');
createRoot(root).render(
  <StrictMode>
    <CacheProvider value={styles}>
      <App />
    </CacheProvider>
  </StrictMode>,
);
