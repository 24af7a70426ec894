const POSTER_TYPE = 'image/png';

/**
 * Draws the video's first frame: an off-screen muted video loads the file, seeks to 0 once the
 * first frame's data is there, and the frame at the finished seek is painted to a canvas.
 */
export function drawVideoPoster(path: string, doc: Document = document): Promise<string> {
  return new Promise((resolve, reject) => {
    const video = doc.createElement('video');
    video.muted = true;
    video.autoplay = true;
    video.playsInline = true;
    video.crossOrigin = 'anonymous';
    const finish = (outcome: () => void) => {
      video.pause();
      video.removeAttribute('src');
      video.load();
      video.remove();
      outcome();
    };
    video.addEventListener('loadeddata', () => {
      video.currentTime = 0;
    }, { once: true });
    video.addEventListener('seeked', () => {
      try {
        const canvas = doc.createElement('canvas');
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
        const poster = canvas.toDataURL(POSTER_TYPE);
        finish(() => resolve(poster));
      } catch (error) {
        finish(() => reject(error instanceof Error ? error : new Error(String(error))));
      }
    }, { once: true });
    video.addEventListener('error', () => finish(() => reject(new Error('video cannot be decoded'))), { once: true });
    video.src = path;
  });
}

/** The length of a local video in seconds, 0 when the browser cannot read it. */
export function readVideoDuration(path: string, doc: Document = document): Promise<number> {
  return new Promise((resolve) => {
    const video = doc.createElement('video');
    video.preload = 'metadata';
    video.addEventListener('loadedmetadata', () => resolve(Number.isFinite(video.duration) ? video.duration : 0), { once: true });
    video.addEventListener('error', () => resolve(0), { once: true });
    video.src = path;
  });
}
