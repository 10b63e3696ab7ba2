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

/**
 * What Swiper's A11y module says about a slide box, in the app's language: `item` is what one
 * slide is ("cupão"), `previous` and `next` the names of its arrows. Every slide box with page
 * dots uses it, so no dot is named in English ("Go to slide 1").
 */
export function slideMessages(item: string, previous: string, next: string) {
  return {
    prevSlideMessage: previous,
    nextSlideMessage: next,
    firstSlideMessage: 'Primeiro diapositivo',
    lastSlideMessage: 'Último diapositivo',
    paginationBulletMessage: 'Ir para o diapositivo {{index}}',
    slideLabelMessage: '{{index}} de {{slidesLength}}',
    containerRoleDescriptionMessage: 'Apresentação',
    itemRoleDescriptionMessage: item,
  };
}
