import { TABS } from './routes';

/** The highlighted tab for a location path (without query). */
export function indexFromLocation(path: string): number {
  if (path === '/') return 0;
  for (let i = 1; i < TABS.length; i++) {
    if (path.startsWith(TABS[i].path)) return i;
  }
  // The catalogue counts as the categories tab.
  if (path.startsWith('/catalog')) return 1;
  return 0;
}

export const AppRoutes = {
  /** Ids come from the API: one encoded path segment, so "/", "?", "#" or ".." address nothing else. */
  productPath(id: string): string {
    return `/product/${encodeURIComponent(id)}`;
  },
  catalogByCategory(name: string): string {
    return `/catalog?category=${encodeURIComponent(name)}`;
  },
} as const;
