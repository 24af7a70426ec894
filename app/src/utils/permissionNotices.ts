/**
 * Pairs each Android permission with the title and text of the banner shown while it is requested.
 * The literal values kept by `as const` give the name type, and the notice table is a Record over
 * that type, so adding a permission here without a notice fails to compile.
 */
export const AndroidPermission = {
  READ_EXTERNAL_STORAGE: 'android.permission.READ_EXTERNAL_STORAGE',
  READ_MEDIA_IMAGES: 'android.permission.READ_MEDIA_IMAGES',
  READ_MEDIA_VIDEO: 'android.permission.READ_MEDIA_VIDEO',
  READ_MEDIA_AUDIO: 'android.permission.READ_MEDIA_AUDIO',
  CAMERA: 'android.permission.CAMERA',
  RECORD_AUDIO: 'android.permission.RECORD_AUDIO',
} as const;

/**
 * The union of the values, such as 'android.permission.CAMERA', not of the short keys.
 */
export type AndroidPermissionName = (typeof AndroidPermission)[keyof typeof AndroidPermission];

export interface PermissionNotice {
  title: string;
  text: string;
}

/**
 * Shared by the storage, image, video and audio notices, so an edit shows in all four banners.
 */
const ALBUM_TEXT = '为了您能正常使用编辑头像、发布朋友圈、发送聊天图片/视频等功能，需要申请相册权限。';
const VIDEO_TITLE = '访问视频权限申请说明';

/** The banner explaining each permission while the system dialog is up. */
export const PERMISSION_NOTICES: Readonly<Record<AndroidPermissionName, PermissionNotice>> = {
  [AndroidPermission.READ_EXTERNAL_STORAGE]: { title: '访问相册权限申请说明', text: ALBUM_TEXT },
  [AndroidPermission.READ_MEDIA_IMAGES]: { title: '访问图片权限申请说明', text: ALBUM_TEXT },
  [AndroidPermission.READ_MEDIA_VIDEO]: { title: VIDEO_TITLE, text: ALBUM_TEXT },
  // Audio shares the video banner: users see one album request, not a separate audio one.
  [AndroidPermission.READ_MEDIA_AUDIO]: { title: VIDEO_TITLE, text: ALBUM_TEXT },
  [AndroidPermission.CAMERA]: {
    title: '摄像头权限申请说明',
    text: '您还没有开启相机权限，开启后才能正常拍摄照片、视频通话、扫码添加好友等功能。',
  },
  [AndroidPermission.RECORD_AUDIO]: {
    title: '麦克风权限申请说明',
    text: '您还没有开启麦克风权限，开启后才能正常使用语音通话和视频通话功能。',
  },
};
