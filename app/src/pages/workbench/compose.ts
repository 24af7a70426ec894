/*
 * Holds the draft of a new moment and publishes it. A draft carries text plus either pictures or
 * one video, and the functions that choose media keep the two kinds apart. publishMoment checks
 * the text, uploads the media through mediaFileIds, then creates the moment with the returned ids,
 * so nothing is posted if an upload fails. After success it tells the feed to refresh and leaves
 * the page a little later. The view reads all of this from one reactive state object.
 */
import { computed, reactive } from 'vue';
import { MOMENT_CONTENT_MAX_LENGTH, MOMENT_MAX_PICTURES, MOMENT_MAX_VIDEO_BYTES, SUCCESS_CODE, type MomentVisibility } from '@qorvinth/protocol/constants';
import type { AppServices } from '../../core/services';
import type { PickedFile, PickedVideo } from '../../platform/types';
import { uploadMomentMedia, type MediaFile } from '../../moments/uploadMomentMedia';
import { VISIBILITY_OPTIONS, visibilityLabel } from '../../moments/visibility';
import { isHarmonyDevice } from '../../utils/harmony';
import { CameraMediaChain, runPermissionChain } from '../../utils/permissions';
import { useWordListGate } from '../../moderation/wordListGate';

export const BACK_DELAY_MS = 500;
const VIDEO_RECORD_LIMIT_S = 60;
const OPEN_VIDEO_TOAST_MS = 3000;
const MEDIA_OPTIONS = ['拍照', '从相册选择图片', '从相册选择视频'];

/**
 * Takes the given name, else the last part of the path, else the fallback. With no name,
 * "tmp/a.png" gives "a.png"; a path ending in a slash gives an empty part and so the fallback.
 */
function nameOf(file: { path: string; name?: string }, fallback: string): string {
  return file.name || file.path.split('/').pop() || fallback;
}

export function useComposeScreen(services: AppServices) {
  const { feedback, device, navigator, api, events, wordFilter } = services;
  const wordList = useWordListGate(services.wordFilterReady, feedback);
  const state = reactive({
    content: '',
    maxLength: MOMENT_CONTENT_MAX_LENGTH,
    selectedImages: [] as PickedFile[],
    selectedVideo: null as PickedVideo | null,
    hasVideo: false,
    maxVideoSize: MOMENT_MAX_VIDEO_BYTES,
    visibility: 'FRIENDS' as MomentVisibility,
    isPublishing: false,
    /** Share of the chosen media sent so far, 0 to 1; null while nothing uploads. */
    uploadProgress: null as number | null,
  });
  // Text of nothing but spaces does not count, but a picture or video is enough without text.
  // cancelPublish uses the same value to decide whether there is a draft to lose.
  const canPublish = computed(() => state.content.trim() !== '' || state.selectedImages.length > 0 || state.selectedVideo !== null);
  const visibilityText = computed(() => visibilityLabel(state.visibility));

  function onContentInput(text: string): void {
    // Length and slice both count UTF-16 units, so a character made of two units counts as two.
    state.content = text.length > state.maxLength ? text.slice(0, state.maxLength) : text;
  }

  async function chooseImage(source: 'camera' | 'album'): Promise<void> {
    // Pictures and a video exclude each other, so nothing can be added until the video is removed.
    if (state.hasVideo) return;
    // The number of free places: with 7 pictures and a limit of 9 the picker is asked for 2. At
    // zero the picker does not open.
    const count = MOMENT_MAX_PICTURES - state.selectedImages.length;
    if (count <= 0) return;
    const picked = await device.chooseImage({ count, source });
    if (source === 'album') {
      // Cut again to the free places, so the limit holds even if the picker returns more than it
      // was asked for.
      state.selectedImages.push(...picked.slice(0, count));
      return;
    }
    // A photo taken with the camera is kept only once it is in the album too.
    for (const photo of picked) {
      try {
        await device.saveToAlbum(photo.path);
        state.selectedImages.push(photo);
      } catch (error) {
        console.error('保存照片失败:', error);
      }
    }
  }

  async function chooseVideo(): Promise<void> {
    let video: PickedVideo | null;
    try {
      video = await device.chooseVideo({ sourceType: 'album', compressed: true, maxDuration: VIDEO_RECORD_LIMIT_S, camera: 'back' });
    } catch (error) {
      console.error('选择视频失败:', error);
      feedback.showToast({ title: '选择视频失败', icon: 'none' });
      return;
    }
    // No video came back, so the current selection is left untouched and no message appears.
    if (!video) return;
    // Checked before the state changes, so a refused video leaves the chosen pictures as they
    // were. A video of exactly the limit passes.
    if (video.size > state.maxVideoSize) {
      feedback.showToast({ title: '视频大小不能超过100MB', icon: 'none' });
      return;
    }
    // The three assignments belong together: hasVideo must agree with selectedVideo, and the
    // pictures have to go because a moment carries one kind of media.
    state.selectedImages = [];
    state.selectedVideo = video;
    state.hasVideo = true;
  }

  async function showMediaOptions(): Promise<void> {
    if (state.hasVideo) return;
    const choice = await feedback.actionSheet({ items: MEDIA_OPTIONS });
    // The numbers are positions in MEDIA_OPTIONS; a dismissed sheet matches none of them and
    // changes nothing.
    if (choice === 0) await chooseImage('camera');
    else if (choice === 1) await chooseImage('album');
    else if (choice === 2) await chooseVideo();
  }

  function deleteImage(index: number): void {
    state.selectedImages.splice(index, 1);
  }

  function deleteVideo(): void {
    state.selectedVideo = null;
    state.hasVideo = false;
  }

  async function playVideo(): Promise<void> {
    if (!state.selectedVideo) return;
    try {
      await device.openDocument(state.selectedVideo.path, 'mp4');
    } catch (error) {
      console.error('Failed to open video:', error);
      feedback.showToast({ title: '无法打开视频，请检查系统是否有视频播放器', icon: 'none', duration: OPEN_VIDEO_TOAST_MS });
    }
  }

  async function showVisibility(): Promise<void> {
    const choice = await feedback.actionSheet({ items: VISIBILITY_OPTIONS.map((option) => option.label) });
    // Keeps the current visibility when the sheet was dismissed or the index has no option.
    if (choice !== null && VISIBILITY_OPTIONS[choice]) state.visibility = VISIBILITY_OPTIONS[choice].value;
  }

  /** One share per file; the bar shows their mean. */
  function progressTracker(files: number) {
    const shares = new Array<number>(files).fill(0);
    state.uploadProgress = 0;
    // Returns one setter per file index, and each call replaces that file's share instead of
    // adding to it. With two files at 1 and 0.5 the bar shows 1.5 / 2 = 0.75.
    return (index: number) => (fraction: number) => {
      shares[index] = fraction;
      state.uploadProgress = shares.reduce((sum, share) => sum + share, 0) / files;
    };
  }

  const uploadMedia = (file: MediaFile, options = {}) => uploadMomentMedia(services, file, options);

  /** All at once; ids come back in the order of the pictures, whatever order the uploads end in. */
  async function batchUploadFiles(images: PickedFile[]): Promise<string[]> {
    const track = progressTracker(images.length);
    // Promise.all keeps the input order and rejects as soon as one upload fails, which
    // mediaFileIds turns into null.
    const results = await Promise.all(images.map((image, index) => uploadMedia({ path: image.path, name: nameOf(image, `picture-${index}`) }, { onProgress: track(index) })));
    return results.map((records) => records[0]?.id ?? '');
  }

  // A poster is optional: if it cannot be drawn, undefined is returned and the video is uploaded
  // without a cover.
  async function posterOf(video: PickedVideo): Promise<MediaFile | undefined> {
    try {
      return { path: await device.getVideoPoster(video.path), name: 'cover.png' };
    } catch (error) {
      console.error('生成视频封面失败:', error);
      return undefined;
    }
  }

  async function uploadVideo(video: PickedVideo): Promise<string[] | null> {
    const track = progressTracker(1);
    try {
      // The poster is awaited while the arguments are built, so it is ready or has failed before
      // the upload starts.
      const records = await uploadMedia({ path: video.path, name: nameOf(video, 'video.mp4') }, { cover: await posterOf(video), onProgress: track(0) });
      return records.map((record) => record.id);
    } catch {
      feedback.showToast({ title: '视频上传失败', icon: 'none' });
      return null;
    }
  }

  // The two empty results differ: [] means a moment with text alone and lets publishing go on,
  // while null means the upload failed and publishing must stop.
  async function mediaFileIds(): Promise<string[] | null> {
    if (state.selectedVideo) return uploadVideo(state.selectedVideo);
    if (state.selectedImages.length === 0) return [];
    try {
      return await batchUploadFiles([...state.selectedImages]);
    } catch {
      return null;
    }
  }

  async function publishMoment(): Promise<void> {
    if (state.isPublishing || !canPublish.value) return;
    // The word list gate and the filter run before isPublishing is set and before any upload, so a
    // refused text costs no traffic and leaves no state to undo.
    if (!wordList.allowSend()) return;
    if (wordFilter.contains(state.content)) {
      feedback.showToast({ title: '内容违规', icon: 'error' });
      return;
    }
    // Set before the first await, so a second tap during the upload returns at the top of the
    // function.
    state.isPublishing = true;
    try {
      const ids = await mediaFileIds();
      if (ids === null) return;
      const reply = await api.workbench.AddMoment.post({ content: state.content, visibility: state.visibility, mediaFileIds: ids });
      // A refused moment keeps the draft and the page as they are; the refresh event and the
      // navigation belong to success alone.
      if (reply.code !== SUCCESS_CODE) return;
      feedback.showToast({ title: '发布成功', icon: 'success' });
      events.emit('refreshMoments');
      // The page stays for BACK_DELAY_MS after the success toast, while the feed has already been
      // told to refresh.
      setTimeout(() => navigator.navigateBack(), BACK_DELAY_MS);
    } catch (error) {
      console.error('发布朋友圈失败:', error);
    } finally {
      // Runs on each way out of the try block, including the early returns, so the button and the
      // progress bar are released after a failure too.
      state.isPublishing = false;
      state.uploadProgress = null;
    }
  }

  function navigateBack(): void {
    navigator.navigateBack();
  }

  async function cancelPublish(): Promise<void> {
    // An empty draft has nothing to lose, so the page closes without a question.
    if (!canPublish.value) {
      navigateBack();
      return;
    }
    if (await feedback.confirm({ title: '提示', content: '确定要放弃编辑吗？' })) navigateBack();
  }

  function onReady(): void {
    if (isHarmonyDevice(device)) void runPermissionChain({ device, storage: services.storage, notice: services.permissionNotice }, CameraMediaChain);
  }

  return {
    state,
    canPublish,
    visibilityText,
    onContentInput,
    showMediaOptions,
    chooseImage,
    chooseVideo,
    playVideo,
    deleteImage,
    deleteVideo,
    showVisibility,
    uploadMedia,
    batchUploadFiles,
    publishMoment,
    cancelPublish,
    navigateBack,
    onReady,
  };
}

export type ComposeScreen = ReturnType<typeof useComposeScreen>;
