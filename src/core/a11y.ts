/**
 * Accessible names. A control's name holds the words it shows, so a screen reader reads what
 * the eye sees and voice control finds the control by its visible text.
 */

/**
 * The name of a control that shows a count beside its icon (a badge): "Mensagens: 3". The count
 * is not put in brackets, which readers and checkers take for an aside.
 */
export function nameWithCount(label: string, count: number | string | null | undefined): string {
  const shown = count === null || count === undefined || count === 0 ? '' : String(count).trim();
  return shown === '' ? label : `${label}: ${shown}`;
}
