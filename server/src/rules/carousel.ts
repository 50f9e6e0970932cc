import type { CollectionRules } from './types';

/** The desk's promotional pictures: maintained by administrators, shown to signed-in users. */
export const carouselRules: CollectionRules = {
  read: (ctx) => ctx.uid !== null,
  queryable: (ctx) => ctx.uid !== null,
  write: (ctx) => ctx.uid !== null && ctx.isAdmin(),
};
