// Pictures asked for ahead of their <img>: the element that later shows one finds it in the
// browser's memory cache. Each is held until it has loaded or failed.
const pending = new Set<HTMLImageElement>();

export function prefetchPictures(urls: readonly string[]): void {
  for (const url of urls) {
    const picture = new Image();
    const done = () => pending.delete(picture);
    picture.onload = done;
    picture.onerror = done;
    pending.add(picture);
    picture.src = url;
  }
}
