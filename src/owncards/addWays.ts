import type { OwnCardForm } from './OwnCardForm';

/** One way of adding a card, as "Adicionar cartão" lists it. */
export interface AddWay {
  id: string;
  title: string;
  detail: string;
  run(): void;
}

/**
 * The ways to add a card. Further ways (a pass file) join the list here, each with its own id.
 */
export function addWays(form: OwnCardForm, more: readonly AddWay[] = []): AddWay[] {
  const ways: AddWay[] = [];
  if (form.canScan()) {
    ways.push({
      id: 'scan',
      title: 'Ler o código com a câmara',
      detail: 'Aponte a câmara para o código de barras ou QR do cartão.',
      run: () => void form.scan(),
    });
  }
  ways.push({
    id: 'type',
    title: 'Escrever o número',
    detail: 'Escreva o número que está por baixo do código e escolha o formato.',
    run: () => form.typeIn(),
  });
  return [...ways, ...more];
}
