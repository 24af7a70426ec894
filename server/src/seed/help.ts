/*
 * Holds the help texts and passes the whole list to `insertHelpEntries` in one call. The answers
 * state rules as plain text, such as passwords of 8-20 characters, 60 seconds to answer a call and
 * two minutes to recall a message. Nothing links them to the code that applies those rules, so a
 * change there needs an edit here too.
 */
import type { Kysely } from 'kysely';
import { insertHelpEntries } from '../account/help.repository.js';
import type { Database } from '../db/schema.js';

/** Answers about this product, in the order the help dialog lists them. */
export const DEMO_HELP_ENTRIES = [
  {
    title: '如何修改密码？',
    content: '进入“我的” -> “账号安全” -> “修改密码”，获取发送到手机或邮箱的验证码，输入两次新密码（8-20位字母数字组合）后点击“确认修改”。忘记密码时，也可以在登录页点击“忘记密码？”重置。',
  },
  {
    title: '如何添加好友？',
    content: '在“通讯录”页点击右上角的添加按钮，输入对方的手机号或邮箱搜索后点击“添加好友”；也可以在“消息”页用扫一扫识别对方“个人资料”里的“我的二维码”。',
  },
  {
    title: '如何发起语音或视频通话？',
    content: '打开与好友的聊天，点击输入框旁的“+”，选择“语音通话”或“视频通话”。对方在60秒内接听即可开始通话，首次使用时请允许摄像头和麦克风权限。',
  },
  {
    title: '发出的消息可以撤回吗？',
    content: '可以。长按自己发出的消息，在两分钟内选择“撤回”，双方的聊天记录中都会显示该消息已撤回。',
  },
  {
    title: '朋友圈谁能看到？',
    content: '你发布的朋友圈只有你的好友可以看到，好友可以点赞和评论。删除好友或将其加入黑名单后，对方将不再看到你的新动态。',
  },
  {
    title: '课程视频在哪里观看？',
    content: '进入“发现” -> “课程学习”，按分类浏览课程，点击课程即可播放，还可以为喜欢的课程点赞和发表评论。',
  },
  {
    title: '如何注销账户？',
    content: '进入“我的” -> “注销账户”，获取验证码并确认。注销后将删除你的资料、好友关系、群成员身份和朋友圈内容，手机号和邮箱可以重新注册，此操作无法撤销。',
  },
];

export async function seedHelp(db: Kysely<Database>): Promise<void> {
  await insertHelpEntries(db, DEMO_HELP_ENTRIES);
}
