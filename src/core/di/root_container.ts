import { AppContainer } from './container';
import { perfContainer } from './perf';

// One container for the whole run, never replaced. The entry script may need it before the
// root component renders (the home's requests leave as the bundle runs), so it lives here.
let root: AppContainer | null = null;

export function rootContainer(): AppContainer {
  if (!root) {
    root = new AppContainer();
    perfContainer(root);
  }
  return root;
}
