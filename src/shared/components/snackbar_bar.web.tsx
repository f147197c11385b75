import { useEffect, useState, type ComponentProps } from 'react';
import type { Snackbar as PaperSnackbar } from 'react-native-paper';

import { loadToolkit, toolkitNow } from './toolkit_later.web';

/**
 * The toolkit's snack bar, drawn once it has been shown and its code is in. It brings the
 * toolkit's button, surface and icon button, and the first screen shows no message: in the
 * browser it comes with the code fetched once the first screen is up (`deferred_code.web.ts`),
 * or when a message is first shown, which then appears as it arrives. A failed download leaves
 * that message out; the next one asks again.
 */
export function Snackbar(props: ComponentProps<typeof PaperSnackbar>) {
  const [shown, setShown] = useState(props.visible);
  const [, setArrived] = useState(false);
  if (props.visible && !shown) setShown(true);
  useEffect(() => {
    if (!shown || toolkitNow()) return;
    let live = true;
    loadToolkit().then(
      () => live && setArrived(true),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [shown]);
  const toolkit = toolkitNow();
  if (!shown || !toolkit) return null;
  return <toolkit.Snackbar {...props} />;
}
