// The stored theme on the root before the first paint, for a page that carries no other first-paint script, so
// that it paints the colours its appearance settings keep once they start; and its fields left to the page
// itself when it is reached again through the history.
import { forgetFieldsOnLeave } from '../lib/field-state';
import { paintStoredTheme } from './_themes';

if (typeof document !== 'undefined') {
  paintStoredTheme(document.documentElement);
  forgetFieldsOnLeave(window);
}
