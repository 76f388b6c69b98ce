// The keyboard of a reply box: Enter sends, Shift+Enter starts a new line, and an Enter that ends an
// input-method composition (picking the Chinese characters) only ends the composition.

export interface EnterKey {
  key: string;
  shiftKey: boolean;
  isComposing?: boolean;
  keyCode?: number;
}

/** 'send' when the key sends the box; 'type' lets the key do what it does in a text field. */
export function replyKeyAction(e: EnterKey, composing: boolean): 'send' | 'type' {
  if (e.key !== 'Enter' || e.shiftKey) return 'type';
  // 229: the key event of an input method that still holds the keystroke.
  if (composing || e.isComposing || e.keyCode === 229) return 'type';
  return 'send';
}

/** Handlers for a text field that sends on Enter. */
export function useReplyKeys(send: () => void) {
  let composing = false;
  return {
    onCompositionstart: () => void (composing = true),
    onCompositionend: () => void (composing = false),
    onKeydown(e: KeyboardEvent) {
      if (replyKeyAction(e, composing) !== 'send') return;
      e.preventDefault();
      send();
    },
  };
}
