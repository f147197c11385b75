export { redirectSystemPath } from '../src/core/routing/native_intent';
