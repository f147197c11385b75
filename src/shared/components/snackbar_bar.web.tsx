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
  // In state, not read from the loader at render: a render must change when the code arrives.
  const [toolkit, setToolkit] = useState(toolkitNow);
  if (props.visible && !shown) setShown(true);
  useEffect(() => {
    if (!shown || toolkit) return;
    let live = true;
    loadToolkit().then(
      (loaded) => live && setToolkit(loaded),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [shown, toolkit]);
  if (!shown || !toolkit) return null;
  return <toolkit.Snackbar {...props} />;
}
