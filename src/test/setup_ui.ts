// Screens under test render without native modules. The keyboard library's native side is
// absent too: its stand-in keeps the library's rules and lets a test move the keyboard.
jest.mock('react-native-keyboard-controller', () => jest.requireActual('./native/keyboard_controller'));
