// Phones: the keystore answers each read on its own thread, so nothing is opened ahead of the
// first (the browser's store looks early: open_store_early.web.ts).
export {};
