// Screens under test render without native modules; nothing else to prepare yet.
export {};
