/**
 * The app's layers, from the bottom up. A folder of src/ imports only from the folders before it in
 * LAYERS (and from itself); inside a folder named in SUB_LAYERS, its sub-folders import each other
 * only downward, in the order given. The files directly in a folder sit beside its sub-folders and
 * are held by the no-cycle rule. README.md ("Layout") explains each layer's place.
 */
export const LAYERS = [
  'platform',
  'core',
  'models',
  'utils',
  'config',
  'util',
  'network',
  'ads',
  'services',
  'controllers',
  'widgets',
  'danmaku_renderer',
  'player',
  'pages',
  'bindings',
  'main',
];

export const SUB_LAYERS = {
  platform: ['device', 'http', 'prefs', 'files', 'assets', 'image_cache', 'player', 'cast', 'ads'],
  util: ['records', 'config_image', 'startup'],
  network: ['util'],
  services: ['download'],
  controllers: ['home'],
  widgets: ['icons', 'list_states', 'ads', 'support', 'download', 'shell'],
  player: ['util', 'detail', 'cast', 'danmaku', 'comments', 'panel', 'controls', 'page'],
  pages: ['download', 'search', 'rank', 'schedule', 'mine', 'home', 'main'],
};

/** Files that only tests use: they may reach any layer to set up a world. */
export const TEST_FILES = [
  'src/**/*.test.ts',
  'src/**/testing/**',
  'src/**/testing.ts',
  'src/**/test_*.ts',
  'src/platform/node/**',
];

const folderGlob = (folder) => [folder === 'main' ? 'src/{main.ts,App.vue}' : `src/${folder}/**`];

function zone(name, target, below, above) {
  return {
    target,
    from: above,
    message: `Layer rule "${name}": it imports only from the layers below it (${below.join(', ') || 'none'}), never from ${name.includes('/') ? 'a later sibling' : 'a layer above'}.`,
  };
}

/** One import-x/no-restricted-paths zone per layer and per ordered sub-folder. */
export function layerZones() {
  const zones = [];
  LAYERS.forEach((layer, i) => {
    const above = LAYERS.slice(i + 1);
    if (above.length === 0) return;
    zones.push(zone(layer, folderGlob(layer), LAYERS.slice(0, i), above.flatMap(folderGlob)));
  });
  for (const [parent, subs] of Object.entries(SUB_LAYERS)) {
    subs.forEach((sub, i) => {
      const above = subs.slice(i + 1);
      if (above.length === 0) return;
      zones.push(
        zone(
          `${parent}/${sub}`,
          [`src/${parent}/${sub}/**`],
          subs.slice(0, i).map((s) => `${parent}/${s}`),
          above.map((s) => `src/${parent}/${s}/**`),
        ),
      );
    });
  }
  return zones;
}
