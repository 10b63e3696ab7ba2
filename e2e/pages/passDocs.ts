/** A pass document's barcode as partners write it. */
export interface BarcodeDoc {
  format?: string;
  message?: string;
  altText?: string;
  messageEncoding?: string;
}

/** A points card of our own whose pass document the test writes, served in place of the wallet. */
export function craftedCard(
  baseURL: string,
  id: string,
  barcode: BarcodeDoc | undefined,
  extra: Record<string, unknown> = {},
) {
  return {
    pass_id: id,
    id,
    card_id: 900000,
    template_id: 101,
    type: 'pointscard',
    layout: 'storeCard',
    name: id,
    entity: 'Teste',
    entity_id: 1,
    store_id: 1,
    url: `${baseURL}/images/t/101/`,
    json_data: JSON.stringify({
      backgroundColor: 'rgb(20, 60, 120)',
      foregroundColor: 'rgb(255, 255, 255)',
      labelColor: 'rgb(200, 220, 255)',
      logoText: 'Teste',
      ...(barcode ? { barcode: { altText: '', ...barcode } } : {}),
      storeCard: { headerFields: [{ key: 'p', label: 'PONTOS', value: 1 }], backFields: [] },
      ...extra,
    }),
  };
}
