// A choice in a form as a user makes it, for the cases under happy-dom: the value, then the change event it sends.
/** Gives the field `value` and sends the bubbling change event that a user's choice sends. */
export function changeTo(field: HTMLInputElement | HTMLSelectElement, value: string): void {
  field.value = value;
  field.dispatchEvent(new Event('change', { bubbles: true }));
}
