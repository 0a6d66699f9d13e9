import { type APIRequestContext, type Page } from '@playwright/test';
import { readSecret } from './homeRoad';

/** Screenshots to look at; SCREENSHOT_DIR moves them out of the cleaned results. */
export /** The REST service as the signed-in user of `page`. */
async function asUser(page: Page, request: APIRequestContext) {
  const token = await readSecret(page, 'id_token');
  const headers = { Authorization: `Bearer ${token}` };
  return {
    get: async (path: string) => {
      const response = await request.get(path, { headers });
      return { status: response.status(), body: response.ok() ? await response.json() : undefined };
    },
    patch: (path: string, data: unknown) => request.patch(path, { headers, data }),
  };
}
