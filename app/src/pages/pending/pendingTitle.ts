const TITLES: Record<string, string> = {
  'pages/contact/index': '通讯录',
  'pages/profile/index': '我的',
  'pages/privacyServices/index': '隐私政策',
  'pages/serviceAgreement/index': '服务协议',
};

export function pendingTitle(route: string): string {
  return TITLES[route.replace(/^\//, '')] ?? 'Qorvinth';
}
