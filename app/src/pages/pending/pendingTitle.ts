import { findRoute } from '../../core/routes';

const TITLES: Record<string, string> = {
  'pages/contact/index': '通讯录',
  'pages/profile/index': '我的',
};

const FALLBACK_TITLE = 'Qorvinth';

/** The title of the placeholder's own bar, or null where the system bar is drawn already. */
export function pendingTitle(route: string): string | null {
  if (findRoute(route)?.title !== undefined) return null;
  return TITLES[route.replace(/^\//, '')] ?? FALLBACK_TITLE;
}
