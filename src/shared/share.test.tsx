/*
 * Tests that sharing a text reports 'shared' when the system sheet works and 'copied' when it
 * cannot open, in which case the text must land on the clipboard. Only the native modules are
 * replaced, so React Native's own Share code still runs. Each case first sets the answer of the
 * fake sheet, then calls `shareText`.
 */
import * as Clipboard from 'expo-clipboard';
import { Platform } from 'react-native';

import { shareText } from './share';

// The share mockSheet at its native boundary, as React Native's Share calls it: on iOS the action
// mockSheet manager answers through a failure and a success callback (success false: dismissed);
// on Android the share module's promise resolves once the chooser opened, or rejects.
type IosAnswer = { failure?: Error; completed?: boolean };
/**
 * Jest lifts `jest.mock` calls above this line and lets their factories refer to outer variables
 * only when the name starts with `mock`.
 */
const mockSheet = { ios: {} as IosAnswer, android: Promise.resolve({ action: 'sharedAction' }) as Promise<unknown> };

jest.mock('react-native/Libraries/ActionSheetIOS/NativeActionSheetManager', () => ({
  __esModule: true,
  default: {
    showShareActionSheetWithOptions: jest.fn(
      (_options: unknown, failure: (error: Error) => void, success: (completed: boolean, type?: string) => void) => {
        // The answer is read when the sheet is shown, not when the mock is created, so each case
        // can replace it beforehand.
        if (mockSheet.ios.failure) failure(mockSheet.ios.failure);
        else
          success(
            mockSheet.ios.completed ?? true,
            mockSheet.ios.completed ? 'com.apple.UIKit.activity.Mail' : undefined,
          );
      },
    ),
  },
}));
// `share` returns whichever promise the running case has stored.
jest.mock('react-native/Libraries/Share/NativeShareModule', () => ({
  __esModule: true,
  default: { share: jest.fn(() => mockSheet.android) },
}));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const TEXT = 'Mira este producto en KORVAN: Laptop\nhttps://tienda.korvan.example/producto/p-1';

type Case = [string, () => void, 'shared' | 'copied'];
/**
 * Cases depend on the platform the suite runs as. Dismissing the iOS sheet still counts as
 * 'shared', so nothing is copied. The arrangements are functions, so a rejected promise is created
 * only when its own test is about to consume it.
 */
const cases: Case[] =
  Platform.OS === 'ios'
    ? [
        ['the user shares', () => (mockSheet.ios = { completed: true }), 'shared'],
        ['the user dismisses the mockSheet', () => (mockSheet.ios = { completed: false }), 'shared'],
        [
          'the mockSheet cannot be presented',
          () => (mockSheet.ios = { failure: new Error('no se pudo presentar') }),
          'copied',
        ],
      ]
    : [
        ['the chooser opens', () => (mockSheet.android = Promise.resolve({ action: 'sharedAction' })), 'shared'],
        [
          'there is no activity to show the chooser',
          () => (mockSheet.android = Promise.reject(new Error('E_UNABLE_TO_OPEN_DIALOG'))),
          'copied',
        ],
      ];

describe(`shareText on ${Platform.OS}`, () => {
  // Forgets earlier calls but keeps the mock's implementation; otherwise a copy made in one case
  // could break the 'not called' check of another.
  beforeEach(() => jest.mocked(Clipboard.setStringAsync).mockClear());

  it.each(cases)('when %s', async (_name, arrange, outcome) => {
    arrange();
    // `resolves` also shows that a sheet failure is not passed on to the caller as a rejection.
    await expect(shareText(TEXT)).resolves.toBe(outcome);
    if (outcome === 'copied') expect(Clipboard.setStringAsync).toHaveBeenCalledWith(TEXT);
    else expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
  });
});
