import { readConfig } from '@/core/config';
import { rewriteIncomingLink } from './product_link';

/** The router asks this for every link the system hands the app. */
export function redirectSystemPath({ path }: { path: string; initial: boolean }): string {
  // A development build is launched through its own links; leave those to the dev client.
  if (__DEV__ && path.includes('expo-development-client')) return path;
  return rewriteIncomingLink(path, readConfig().storeWebUrl);
}
