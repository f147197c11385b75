import type { ComponentType } from 'react';
import { View, type ViewProps } from 'react-native';

// A plain view in the browser: the gesture library, and the animation runtime behind it, would
// otherwise come into the start-up bundle.
export const GestureRoot: ComponentType<ViewProps> = View;
