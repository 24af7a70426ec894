import { reactive } from 'vue';
import type { PermissionNoticeView } from './types';

/** The banner's state; the banner component at the top of the app renders it. */
export class BannerPermissionNotice implements PermissionNoticeView {
  readonly state = reactive({ visible: false, title: '', text: '' });

  show(title: string, text: string): void {
    Object.assign(this.state, { visible: true, title, text });
  }

  close(): void {
    this.state.visible = false;
  }
}
