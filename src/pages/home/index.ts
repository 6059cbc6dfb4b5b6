/** The 首页 tab of the main page. */
import HomeView from './Home.vue';

export const Home = HomeView;
