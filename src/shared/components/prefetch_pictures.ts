// Phones load a picture when its image view asks for it.
export function prefetchPictures(_urls: readonly string[]): void {}
