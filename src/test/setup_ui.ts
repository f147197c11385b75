// Screens under test render without native modules. The keyboard library's native side is
// absent too: its stand-in keeps the library's rules and lets a test move the keyboard.
jest.mock('react-native-keyboard-controller', () => jest.requireActual('./native/keyboard_controller'));

// Lists and fields of the toolkit finish their work on short timers of their own (a batch of
// rows, a placeholder): let those run inside act() before the screen is unmounted, so what
// they change counts as the test's own.
const LIBRARY_TIMERS_MS = 60;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { act } = require('react') as typeof import('react');
const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
afterEach(async () => {
  const before = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, LIBRARY_TIMERS_MS)));
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = before;
});
// The testing library's clean-up comes next, then the check, which sees what the screen logged
// on its way out.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { configure } = require('@testing-library/react-native') as typeof import('@testing-library/react-native');
// Some screens wait on real sockets and timers; a loaded CI machine can take longer than the
// library's one second to draw what they bring. A wait still ends at the first sight of it.
configure({ asyncUtilTimeout: 5000 });
// The query cache tells its watchers on a later timer, which may fire after the test's last
// act(): here it tells them at once, inside whatever act() changed the value.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { notifyManager } = require('@tanstack/react-query') as typeof import('@tanstack/react-query');
notifyManager.setScheduler((callback) => callback());

// Last, so that it sees what a screen logged on its way out (a require keeps it in this place).
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('./console_check');
