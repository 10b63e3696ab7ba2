import { pricetagsOutline } from 'ionicons/icons';
import { screensToCome, type Subject } from '@/core/subject';

/** The coupons of the wallet's cards. */
export const coupons: Subject = {
  name: 'coupons',
  screens: screensToCome([
    ['app.coupons', '/app/coupons', 'Cupões', false],
    ['app.coupon', '/app/coupon', 'Cupão', true],
  ]),
  menu: [{ text: 'Cupões', icon: pricetagsOutline, order: 30, opens: 'app.coupons' }],
};
