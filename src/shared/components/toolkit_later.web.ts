type Toolkit = typeof import('./deferred_toolkit');

let loaded: Toolkit | null = null;
let loading: Promise<Toolkit> | null = null;

/** The toolkit's chunk fetched after the first screen (deferred_toolkit.tsx), once it is in. */
export function toolkitNow(): Toolkit | null {
  return loaded;
}

/** Fetches that chunk; a failed download is tried again by the next call. */
export function loadToolkit(): Promise<Toolkit> {
  loading ??= import('./deferred_toolkit').then(
    (toolkit) => (loaded = toolkit),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
