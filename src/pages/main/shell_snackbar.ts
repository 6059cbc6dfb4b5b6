/** The start-up's snack bars (Vant's notify), loaded with their styles when the first one shows. */
export { closeNotify, showNotify } from 'vant';
