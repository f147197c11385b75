import { errorText } from './network/api_error';

/**
 * The app's handler for asynchronous failures that no screen catches: it logs them and the
 * app goes on. Only the failure's text is logged, never request options or headers.
 */
export function reportUncaught(error: unknown): void {
  console.error(`Error no controlado: ${errorText(error)}`);
}
