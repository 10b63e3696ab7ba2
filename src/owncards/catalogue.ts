import { readCatalogue } from '@/partners';

/** The partner catalogue for the card screen's offer, read as the partner screens read it. */
export async function catalogueOf(
  partners: { get(token: string | undefined): Promise<{ data?: unknown }> },
  token: string | undefined,
): Promise<{ id: string | number; commercial_name: string }[]> {
  return readCatalogue((await partners.get(token)).data) ?? [];
}
