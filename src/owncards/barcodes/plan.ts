import { symbologyOf } from '../symbologies';
import { encodeModules, type Modules } from './encode';
import { codeLayout, type CodeLayout, type Room } from './layout';

export interface CodePlan {
  matrix: Modules;
  layout: CodeLayout;
}

/** What to paint for a card's code; undefined when it cannot be encoded or does not fit. */
export function planCode(
  text: string,
  format: string,
  room: Room,
  ratio: number,
): CodePlan | undefined {
  const symbology = symbologyOf(format);
  if (!symbology || text === '') return undefined;
  let matrix: Modules;
  try {
    matrix = encodeModules(text, symbology);
  } catch {
    return undefined;
  }
  const layout = codeLayout(room, ratio, matrix, symbology.quiet, symbology.linear);
  return layout && { matrix, layout };
}
