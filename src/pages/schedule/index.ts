/**
 * The 排期表 tab of the main page, built without arguments. Until its own page lands this is an
 * empty state; replace the export with the real page component.
 */
import { defineComponent, h } from 'vue';
import TabEmptyState from '../../widgets/TabEmptyState.vue';

export const Schedule = defineComponent({
  name: 'Schedule',
  setup: () => () => h(TabEmptyState, { title: '排期表' }),
});
