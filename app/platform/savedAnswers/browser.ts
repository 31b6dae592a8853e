import { ANSWERS_CACHE, type SavedAnswers } from './index';

const USER_ANSWER = /\/NocWebService\.asmx\/UserDetails$/;

export function browserSavedAnswers(): SavedAnswers {
  return {
    async forgetUser() {
      // no Cache Storage (an insecure page, an old WebView): nothing was saved
      if (typeof caches === 'undefined' || !(await caches.has(ANSWERS_CACHE))) return;
      const cache = await caches.open(ANSWERS_CACHE);
      const kept = await cache.keys();
      await Promise.all(
        kept.filter((r) => USER_ANSWER.test(new URL(r.url).pathname)).map((r) => cache.delete(r)),
      );
    },
  };
}
