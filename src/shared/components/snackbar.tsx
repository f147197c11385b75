import { createContext, useContext, useState, type ReactNode } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/core/theme/app_theme';
import { AppText } from './app_text';
import { Snackbar } from './snackbar_bar';

export const SNACK_DURATION_MS = 4000;

interface SnackAction {
  label: string;
  onPress: () => void;
}

interface SnackOptions {
  /** Background colour; the toolkit's default when absent. */
  color?: string;
  /** A button at the end of the bar; pressing it also closes the bar. */
  action?: SnackAction;
}

type ShowSnack = (text: string, options?: SnackOptions) => void;

const SnackContext = createContext<ShowSnack>(() => undefined);

interface Snack {
  id: number;
  text: string;
  color?: string;
  action?: SnackAction;
}

/**
 * One snack bar for the whole app, above every page, so a message shown just before a
 * navigation stays visible on the page that follows.
 */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [snack, setSnack] = useState<Snack | null>(null);
  const insets = useSafeAreaInsets();
  const theme = useAppTheme();
  const show: ShowSnack = (text, options) => {
    setSnack({ id: Date.now() + Math.random(), text, color: options?.color, action: options?.action });
  };
  return (
    <SnackContext.Provider value={show}>
      {children}
      <Snackbar
        key={snack?.id}
        visible={snack !== null}
        onDismiss={() => setSnack(null)}
        duration={SNACK_DURATION_MS}
        wrapperStyle={{ bottom: insets.bottom }}
        style={snack?.color ? { backgroundColor: snack.color } : undefined}
        action={snack?.action}
      >
        {/* The toolkit's own text for a plain string cannot shrink below its longest word in a
            browser, which pushes the action past the screen's edge; this one wraps. */}
        <AppText color={theme.colors.inverseOnSurface}>{snack?.text ?? ''}</AppText>
      </Snackbar>
    </SnackContext.Provider>
  );
}

export function useSnackbar(): ShowSnack {
  return useContext(SnackContext);
}
