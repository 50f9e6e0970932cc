import type { CollectionRules } from './types';
import { entriesOf } from './imageUrls';

/** The desk's promotional pictures: maintained by administrators, shown to signed-in users. */
export const carouselRules: CollectionRules = {
  read: (ctx) => ctx.uid !== null,
  queryable: (ctx) => ctx.uid !== null,
  imageUrls: (d) => entriesOf(d.carousel, 'image'),
  write: (ctx) => ctx.uid !== null && ctx.isAdmin(),
};
