export { redirectSystemPath } from '@/core/routing/native_intent';
