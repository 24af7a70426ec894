/**
 * Vant's field swallows Enter outside its own form, so the phone keyboard's "前往" would do
 * nothing. Enter in a text field submits; Enter on a button keeps its own click.
 */
export function submitOnEnter(event: KeyboardEvent, submit: () => unknown): void {
  if (!(event.target instanceof HTMLInputElement) || event.isComposing) return;
  event.preventDefault();
  void submit();
}
