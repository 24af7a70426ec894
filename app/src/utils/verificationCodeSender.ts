import { reactive } from 'vue';
import { SUCCESS_CODE, type ApiResponse, type SendEmailCodeRequest, type SendPhoneCodeRequest } from '@qorvinth/protocol/constants';
import type { AppServices } from '../core/services';
import type { VerifyType } from '../core/apiGroups/login';

export const COUNTDOWN_SECONDS = 60;
export const COUNTDOWN_TICK_MS = 1000;
export const SEND_SUCCESS_TOAST = '发送成功';

/** `index` once a code was sent on this screen. */
const SENT_INDEX = 2;

export interface PlanTaskEntity {
  /** 0 until the first code was sent, then 2. */
  index: number;
  /** True while the send button is disabled (after the first send). */
  isSend: boolean;
  timer: ReturnType<typeof setInterval> | null;
  /** Seconds left, shown on the button. */
  number: number;
}

/** Sends verification codes and runs the send button's countdown; one per screen. */
export class VerificationCodeSender {
  readonly planTaskEntity: PlanTaskEntity = reactive({ index: 0, isSend: true, timer: null, number: 0 });
  private inFlight = false;

  constructor(private readonly services: Pick<AppServices, 'api' | 'feedback'>) {}

  /** The button's text: "获取验证码" before the first send, then "重新获取" with the seconds left. */
  get buttonText(): string {
    const { index, number } = this.planTaskEntity;
    if (index === 0) return '获取验证码';
    return number > 0 ? '重新获取(' + number + ')' : '重新获取';
  }

  get buttonDisabled(): boolean {
    return this.planTaskEntity.index !== 0 && this.planTaskEntity.isSend;
  }

  $sendEmailCode(fields: SendEmailCodeRequest): Promise<boolean> {
    return this.send(() => this.services.api.login.sendEmailCode.post(fields));
  }

  $sendPhoneCode(fields: SendPhoneCodeRequest): Promise<boolean> {
    return this.send(() => this.services.api.login.sendPhoneCode.post(fields));
  }

  $sendDeactivateCode(fields: { verifyType: VerifyType }): Promise<boolean> {
    return this.send(() => this.services.api.login.sendDeactivateCode.post(fields));
  }

  $countDown(): void {
    const task = this.planTaskEntity;
    if (task.timer !== null) return;
    task.index = SENT_INDEX;
    task.number = COUNTDOWN_SECONDS;
    task.isSend = true;
    task.timer = setInterval(() => {
      if (task.number > 0 && task.number <= COUNTDOWN_SECONDS) {
        task.number -= 1;
        return;
      }
      task.isSend = false;
      this.stopTimer();
    }, COUNTDOWN_TICK_MS);
  }

  /** Drops the countdown when the screen goes away. */
  dispose(): void {
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.planTaskEntity.timer !== null) clearInterval(this.planTaskEntity.timer);
    this.planTaskEntity.timer = null;
  }

  /**
   * Resolves true when the code went out. A second tap while the first send is still on its way is
   * ignored, so a slow network cannot make the server send two codes. Failures were already shown
   * by the HTTP client.
   */
  private async send(call: () => Promise<ApiResponse<unknown>>): Promise<boolean> {
    if (this.inFlight || this.planTaskEntity.timer !== null) return false;
    this.inFlight = true;
    try {
      const reply = await call();
      if (reply.code !== SUCCESS_CODE) return false;
      this.$countDown();
      this.services.feedback.showToast({ title: SEND_SUCCESS_TOAST, icon: 'success' });
      return true;
    } catch {
      return false;
    } finally {
      this.inFlight = false;
    }
  }
}
