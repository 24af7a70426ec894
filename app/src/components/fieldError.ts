const INPUT_SELECTOR = 'input, textarea';

/**
 * Links a field's input to its error text: screen readers read the error with the input and hear
 * the input reported invalid. Vant renders the input itself and takes no ARIA attributes for it.
 */
export function linkFieldError(field: Element | null | undefined, errorId: string, message: string | undefined): void {
  const input = field?.querySelector(INPUT_SELECTOR);
  if (!input) return;
  if (message) {
    input.setAttribute('aria-invalid', 'true');
    input.setAttribute('aria-describedby', errorId);
  } else {
    input.removeAttribute('aria-invalid');
    input.removeAttribute('aria-describedby');
  }
}
