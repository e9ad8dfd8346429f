import { describe, expect, it } from 'vitest';
import { chunkName, lazyModules } from './chunk-groups';

// A small module graph: id -> [static imports, dynamic imports].
const GRAPH: Record<string, [string[], string[]]> = {
  '/app/src/main.ts': [['/app/src/routes.ts', '/app/node_modules/vue/index.js'], []],
  '/app/src/routes.ts': [
    [],
    [
      '/app/src/pages/mine/a.vue',
      '/app/src/pages/mine/b.vue',
      '/app/src/pages/message/c.vue',
      '/app/src/shell/PullDown.vue',
    ],
  ],
  '/app/src/pages/mine/a.vue': [['/app/src/pages/mine/parts/row.vue', '/app/src/components/badge.vue'], []],
  '/app/src/pages/mine/b.vue': [['/app/src/pages/mine/parts/row.vue', '/app/node_modules/vue/index.js'], []],
  '/app/src/pages/message/c.vue': [['/app/src/components/badge.vue', '/app/src/utils/time.ts'], []],
  '/app/src/shell/PullDown.vue': [['/app/src/utils/time.ts'], []],
  '/app/src/pages/mine/parts/row.vue': [[], ['/app/src/pages/nearby/map.vue']],
  '/app/src/pages/nearby/map.vue': [['/app/node_modules/leaflet/leaflet.js'], []],
};
const graph = {
  getModuleInfo: (id: string) =>
    id in GRAPH ? ({ importedIds: GRAPH[id][0], dynamicallyImportedIds: GRAPH[id][1] } as never) : null,
};

describe('screen areas', () => {
  const lazy = lazyModules(graph, '/app/src/main.ts');
  it.each([
    [
      'a screen and a part only its area uses go with the area',
      '/app/src/pages/mine/parts/row.vue',
      'area-mine',
    ],
    [
      'a screen found through another screen has its own area',
      '/app/src/pages/nearby/map.vue',
      'area-nearby',
    ],
    ['a widget two areas use is shared', '/app/src/components/badge.vue', 'shared'],
    ['what a lazy shell piece uses is left alone', '/app/src/utils/time.ts', null],
    ['the lazy shell piece itself is left alone', '/app/src/shell/PullDown.vue', null],
    ['a start module is never grouped', '/app/node_modules/vue/index.js', null],
    ['Leaflet keeps its own file', '/app/node_modules/leaflet/leaflet.js', null],
  ])('%s', (_, id, chunk) => {
    expect(chunkName(lazy, id)).toBe(chunk);
  });
});
