/**
 * A stand-in for expo-font's native module (`ExpoFontLoader`): loadAsync registers a family from a
 * downloaded file, and rejects when the platform cannot read it (a damaged or missing file).
 */
export const fontDevice = {
  loaded: new Set<string>(),
  /** Set: the next loads fail with this text. */
  failure: null as string | null,
  reset() {
    this.loaded.clear();
    this.failure = null;
  },
};

export function createExpoFontLoaderModule() {
  return {
    async loadAsync(name: string): Promise<void> {
      if (fontDevice.failure)
        throw Object.assign(
          new Error(`Calling the 'loadAsync' function has failed\n→ Caused by: ${fontDevice.failure}`),
          {
            code: 'ERR_FONT_CREATION',
          },
        );
      fontDevice.loaded.add(name);
    },
    isLoaded: (name: string) => fontDevice.loaded.has(name),
    getLoadedFonts: () => [...fontDevice.loaded],
    async unloadAllAsync() {
      fontDevice.loaded.clear();
    },
    async unloadAsync(name: string) {
      fontDevice.loaded.delete(name);
    },
  };
}
