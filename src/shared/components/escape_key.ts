/** Calls `onEscape` on the Escape key while `active`; phones have no such key (their gestures go through the views). */
export function useEscapeKey(_active: boolean, _onEscape: () => void): void {}
