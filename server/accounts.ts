// Accounts: SMS codes, sign-in and registration, WeChat and Apple, the user record and app settings.
import type { SandboxModule } from './types';
import { accountRoutes } from './accounts/routes';
import { smsSchema } from './accounts/sms';
import { usersSchema } from './accounts/users';

export const accountsModule: SandboxModule = {
  name: 'accounts',
  schema: usersSchema + smsSchema,
  routes: accountRoutes,
};
