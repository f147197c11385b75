// Names the browser store shares with the page's HTML frame (scripts/gen_web_shell.mjs).

/** The browser store's IndexedDB database, and the channel its tabs announce changes on. */
export const STORE_DB_NAME = 'korvan-secure-store';

/** Where the page's frame leaves its early look for that database. */
export const SHELL_LOOK = '__ksStoreLook';

/** What the frame leaves there. */
export interface ShellLook {
  /** The browser's list of databases, asked as the page began. */
  names: Promise<IDBDatabaseInfo[]>;
  /** Another tab signed in or out since. */
  changed: boolean;
  /** Called on each change announced from now on. */
  onchange?: () => void;
  /** Stops listening for changes. */
  stop?: () => void;
}
