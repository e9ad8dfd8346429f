// Every area of the sandbox, in the order their tables are made and their demo data is seeded.
import type { SandboxModule } from './types';
import { accountsModule } from './accounts';
import { uploadsModule } from './uploads';
import { communityModule } from './community';
import { messagingModule } from './messaging';
import { socketsModule } from './sockets';
import { signinModule } from './outside/signin';
import { qianfanModule } from './outside/qianfan';
import { docsModule } from './outside/docs';
import { sandboxModule } from './sandbox';
import { demoSeedModule } from './seed/index';
import { providersModule } from './providers';
import { bookingModule } from './booking';
import { walletModule } from './wallet';
import { wxpayModule } from './outside/pay';
import { amapModule } from './outside/amap';
import { tilesModule } from './outside/tiles';

export const modules: SandboxModule[] = [
  accountsModule,
  uploadsModule,
  communityModule,
  messagingModule,
  socketsModule,
  signinModule,
  qianfanModule,
  docsModule,
  sandboxModule,
  // Demo users, posts and chats; the booking seed after it reads their ids from `seed_users`.
  demoSeedModule,
  providersModule,
  bookingModule,
  walletModule,
  wxpayModule,
  amapModule,
  tilesModule,
];
