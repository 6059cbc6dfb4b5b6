export { default as AppIcon } from './AppIcon.vue';
export type { AppIconName } from './icon_shapes';
export { createIconElement } from './icon_element';
