/**
 * The start-up's snack bars (Vant's notify), loaded with their styles when the first one shows. Not
 * on the overlay stack: like the system's snack bars they take no back and go by themselves.
 */
export { closeNotify, showNotify } from 'vant';
