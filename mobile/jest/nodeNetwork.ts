// Import first in a test file that talks to a local HTTP server: it puts Node's own fetch back (jest-expo's
// never reaches the network) before the HTTP client is loaded, so the client takes Node's classes.
interface NodeNetwork {
  fetch: typeof fetch;
  Request: typeof Request;
  Response: typeof Response;
  Headers: typeof Headers;
  FormData: typeof FormData;
  AbortController: typeof AbortController;
  AbortSignal: typeof AbortSignal;
}

const network = (globalThis as { __NODE_NETWORK__?: NodeNetwork }).__NODE_NETWORK__;
if (!network?.fetch) throw new Error('jest/environment.cjs did not keep Node’s fetch');

for (const [name, value] of Object.entries(network)) {
  Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}

export {};
