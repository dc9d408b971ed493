import { createHandlerStack } from './handlerStack';
import type { BackKey } from './types';

/**
 * Escape is the web's back key: it goes to the handlers (dialogs, sheets) and no further;
 * with none taking it the page does nothing, as the browser's own back button stays the way
 * between screens. An Escape something else already took (the date picker's own, which
 * closes it) or one that ends a composition belongs to that.
 */
const handlers = createHandlerStack();
let isListening = false;

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
  if (handlers.press()) event.preventDefault();
}

export const backKey: BackKey = {
  addListener(handler) {
    if (!isListening) {
      document.addEventListener('keydown', onKeyDown);
      isListening = true;
    }
    return handlers.add(handler);
  },
};
