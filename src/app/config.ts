/**
 * Values fixed when the app is built. Each can be set through a Vite environment variable
 * (for example in `.env.production`); the defaults stand here and nowhere else.
 */
const env = import.meta.env;

/** The app's identifier in the app store. */
const storeAppId: string = env.VITE_STORE_APP_ID ?? "com.tevvo.calculator";

/** The app's own page in the app store, shared in the recommendation text. */
export const storeLink: string =
  env.VITE_STORE_LINK ?? `https://play.google.com/store/apps/details?id=${storeAppId}`;

/** The maker's page of other apps in the app store. */
export const developerPageLink: string =
  env.VITE_DEVELOPER_PAGE_LINK ?? "https://play.google.com/store/apps/developer?id=Tevvo";

/** Where a review of the app is written, from its identifier. */
export const reviewLink = `https://play.google.com/store/apps/details?id=${encodeURIComponent(storeAppId)}&showAllReviews=true`;
