// axios's XMLHttpRequest adapter, in the web export: the HTTP client always asks for the fetch
// adapter (src/core/network/api_client.ts). `false` is what axios's own module exports where
// XMLHttpRequest is missing (lib/adapters/xhr.js: `isXHRAdapterSupported && function …`), so a
// request for it fails as it would there, with axios's "not supported" error.
export default false;
