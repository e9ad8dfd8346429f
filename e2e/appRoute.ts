// Opens a screen through the screen utility the app registers at start-up, as a link in a row
// would. Free of the test runner, so the soak uses it too.
import type { Page } from '@playwright/test';

export async function goRouteInPage(page: Page, route: string, params: object): Promise<void> {
  await page.evaluate(
    ({ to, params }) => {
      const host = document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: { goRoute(route: string, params: object): void } } };
      };
      host.__vue_app__.config.globalProperties.goRoute(to, params);
    },
    { to: route, params },
  );
}
