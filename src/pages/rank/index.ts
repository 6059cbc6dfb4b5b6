/** The 排行 tab of the main page, built without arguments. */
import RankView from './Rank.vue';

export const Rank = RankView;
