import type { ComponentType } from 'react';
import type { ViewProps } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** The root the gesture-driven views (the bottom sheet) need above them. */
export const GestureRoot: ComponentType<ViewProps> = GestureHandlerRootView;
