/** The search screen, opened from the home tab's search box. */
import SearchPageView from './SearchPage.vue';

export const SearchPage = SearchPageView;
