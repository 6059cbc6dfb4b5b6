/** The 排期表 tab of the main page, built without arguments. */
import ScheduleView from './Schedule.vue';

export const Schedule = ScheduleView;
