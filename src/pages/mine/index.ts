/** The 我的 tab of the main page, built without arguments. */
export { default as Mine } from './Mine.vue';
