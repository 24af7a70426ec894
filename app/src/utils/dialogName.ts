export interface DialogNameAttributes {
  'aria-label': string | undefined;
  'aria-labelledby': undefined;
}

/**
 * Attributes that name a Vant dialog or sheet. Vant sets aria-labelledby to the title's text, which
 * names no element, so the dialog stays unnamed; this names it directly and drops that reference.
 */
export function dialogName(...candidates: (string | undefined)[]): DialogNameAttributes {
  const name = candidates.map((candidate) => candidate?.trim()).find((candidate) => candidate);
  return { 'aria-label': name, 'aria-labelledby': undefined };
}
