/**
 * The app's services, one registry for every subject. Each subject adds its own members from
 * its index.ts with a declaration such as
 *
 *   declare module '@/core/services' {
 *     interface Services { cards: CardsService }
 *   }
 *
 * and builds them in its declaration's `services`; createServices builds them once, in the
 * order of the list of subjects.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the subjects
export interface Services {}
