/*
 * Checks that the chat bar, the form screens and the product picker sheet make room for the
 * keyboard by the right amount on the platform under test. The first group drives a fake keyboard
 * controller, then compares the padding or scroll left in the view's props with the keyboard's top
 * edge. The second covers the sheet, which pads itself from React Native's own keyboard events, so
 * the test emits those instead. Positions are window points counted from the top.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { DeviceEventEmitter, Dimensions, Platform, StyleSheet } from 'react-native';

import { LoginScreen } from '@/features/auth/login_screen';
import { RegisterScreen } from '@/features/auth/register_screen';
import { authRepositoryProvider, type AuthRepository } from '@/features/auth/auth_repository';
import { INPUT_LABEL, OrsivaScreen } from '@/features/orsiva/orsiva_screen';
import { ProductPickerSheet } from '@/features/quote/product_picker_sheet';
import { QuoteCreateScreen } from '@/features/quote/quote_create_screen';
import { keyboardSpace, nativeKeyboard } from '@/test/native/keyboard_controller';
import { renderScreen, type Insets } from '@/test/render';
import { AppUser } from '@/shared/models/user';
import { FORM_KEYBOARD_GAP } from './keyboard';

// babel-jest lifts this call above the imports, so the picker sheet gets the library's mock; the
// factory can't use imported names and loads the mock with requireActual.
jest.mock('@gorhom/bottom-sheet', () => ({ __esModule: true, ...jest.requireActual('@gorhom/bottom-sheet/mock') }));

const screenHeight = () => Dimensions.get('window').height;
const KEYBOARD = 336;
const keyboardTop = () => screenHeight() - KEYBOARD;

// The fake keyboard is one module-level object, so a keyboard or window frame set by one test
// would otherwise carry over into the next.
afterEach(() => nativeKeyboard.reset());

describe(`the keyboard on ${Platform.OS}`, () => {
  it('lifts the chat bar inside the tab shell to the top of the keyboard, and lets it down again', async () => {
    const ana = AppUser.fromJson({ id: 'u-1', email: 'ana@korvan.test', name: 'Ana', role: 'approved' });
    const auth = { currentUserFromCache: async () => ana } as unknown as AuthRepository;
    renderScreen(<OrsivaScreen />, { overrides: [[authRepositoryProvider, auth]] });
    await screen.findByLabelText(INPUT_LABEL);
    // The chat sits under the app bar and above the tab bar: its own frame starts at 0 in its
    // parent, 104 points down the window, and ends 140 points above the screen's bottom edge.
    const inWindow = { x: 0, y: 104, width: 390, height: screenHeight() - 104 - 140 };
    nativeKeyboard.windowFrames.set('orsiva-chat', inWindow);
    const chat = screen.getByTestId('orsiva-chat');
    // The layout event gives y as 0 while the window frame says 104, so the two can be told apart.
    // With screen height H the chat ends at H - 140 and the keyboard starts at H - 336, which asks
    // for 196 points of padding; measuring from y 0 would give 92 and leave the bar covered.
    fireEvent(chat, 'layout', { nativeEvent: { layout: { ...inWindow, y: 0 } } });
    const bottomOfBar = () => inWindow.y + inWindow.height - (StyleSheet.flatten(chat.props.style).paddingBottom ?? 0);

    expect(bottomOfBar()).toBe(inWindow.y + inWindow.height);
    nativeKeyboard.show(KEYBOARD);
    expect(bottomOfBar()).toBe(keyboardTop());
    nativeKeyboard.hide();
    expect(bottomOfBar()).toBe(inWindow.y + inWindow.height);
  });

  const noUser = { currentUserFromCache: async () => null } as unknown as AuthRepository;
  it.each<[string, () => ReactElement, string]>([
    ['sign-in', () => <LoginScreen />, 'login-form'],
    ['registration (RUC, then "REGISTRARME")', () => <RegisterScreen />, 'register-form'],
    ['quotation builder ("Notas", the total, "Generar cotización")', () => <QuoteCreateScreen />, 'quote-form'],
  ])('%s: a low field scrolls above the keyboard and the controls below it can be reached', (_name, ui, form) => {
    renderScreen(ui(), { overrides: [[authRepositoryProvider, noUser]] });
    const scroll = screen.getByTestId(form);
    // The field focused sits at the bottom of the screen, where the keyboard will come up.
    const field = { x: 24, y: screenHeight() - 120, width: 342, height: 56 };
    nativeKeyboard.show(KEYBOARD, field);
    expect(keyboardSpace(scroll)).toBe(KEYBOARD);
    const scrolledBy = scroll.props.keyboardScrolledBy as number;
    // The field ends at H - 64 and must end at or above H - 336 - 72, so the form has to scroll by
    // at least 344 points.
    expect(field.y + field.height - scrolledBy + FORM_KEYBOARD_GAP).toBeLessThanOrEqual(keyboardTop());
    nativeKeyboard.hide();
    expect(keyboardSpace(scroll)).toBe(0);
  });
});

describe(`the picker sheet's own keyboard padding on ${Platform.OS}`, () => {
  // The sheet runs to the screen's bottom edge. iOS counts the home indicator's strip in the
  // keyboard's height; Android leaves the navigation bar out of it.
  const insets: Insets = { top: 47, left: 0, right: 0, bottom: Platform.OS === 'ios' ? 34 : 48 };
  const show = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
  const hide = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
  // Either way the covered strip is 336 points: iOS reports it whole, while Android reports 288
  // and the sheet has to add the navigation bar's 48. Adding the inset on iOS as well would give
  // 370.
  const reported = Platform.OS === 'ios' ? KEYBOARD : KEYBOARD - insets.bottom;

  it('pads the content by what the keyboard covers, once, and by the bottom inset without it', () => {
    renderScreen(<ProductPickerSheet opened={false} onChoose={() => undefined} />, { insets });
    const padding = () => StyleSheet.flatten(screen.getByTestId('picker-sheet').props.style).paddingBottom;
    expect(padding()).toBe(insets.bottom);
    act(() => {
      DeviceEventEmitter.emit(show, {
        endCoordinates: { height: reported, screenY: screenHeight() - KEYBOARD, screenX: 0, width: 390 },
        duration: 250,
        easing: 'keyboard',
      });
    });
    expect(padding()).toBe(KEYBOARD);
    act(() => {
      DeviceEventEmitter.emit(hide, { endCoordinates: { height: 0, screenY: screenHeight(), screenX: 0, width: 390 } });
    });
    expect(padding()).toBe(insets.bottom);
  });
});
