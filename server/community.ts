// Community: posts and the feed, comments, likes and collections, follows, rankings, reports,
// the blacklist and the daily check-in. Each part is a store (its SQL) and its routes.
import type { SandboxModule } from './types';
import { followRoutes } from './community/follow-routes';
import { followsSchema } from './community/follows';
import { postRoutes } from './community/post-routes';
import { postsAddedColumns, postsSchema } from './community/posts';
import { reactionRoutes } from './community/reaction-routes';
import { reactionsSchema } from './community/reactions';
import { safetyRoutes } from './community/safety-routes';
import { safetySchema } from './community/safety';

export const communityModule: SandboxModule = {
  name: 'community',
  schema: postsSchema + reactionsSchema + followsSchema + safetySchema,
  addedColumns: postsAddedColumns,
  routes(app, ctx) {
    postRoutes(app, ctx);
    reactionRoutes(app, ctx);
    followRoutes(app, ctx);
    safetyRoutes(app, ctx);
  },
};
