// Phones have a native animation driver; only the web needs the adjustment beside this file.
export {};
