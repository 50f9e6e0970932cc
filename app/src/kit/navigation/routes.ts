/** Route paths of the app's pages (files under app/app). */
export const Routes = {
  home: '/',
  login: '/login',
  cropImage: '/crop-image',
} as const;

/** The route param that names a page's entry in the args registry. */
export const PAGE_PARAM = 'pageId';
