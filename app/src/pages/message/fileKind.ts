/**
 * Maps a file name to the icon and spoken label of its card, by looking its extension up in a
 * fixed table and falling back to a general file kind.
 */
export interface FileKind {
  /** A Vant icon name. */
  icon: string;
  /** Read out beside the file's name. */
  label: string;
}

/**
 * Extensions are written in lower case without the dot, since the lookup compares them exactly
 * with a lowered extension.
 */
const KINDS: { extensions: string[]; kind: FileKind }[] = [
  { extensions: ['pdf', 'doc', 'docx', 'txt', 'md', 'rtf', 'ppt', 'pptx', 'key', 'pages'], kind: { icon: 'description', label: '文档' } },
  { extensions: ['xls', 'xlsx', 'csv', 'numbers'], kind: { icon: 'chart-trending-o', label: '表格' } },
  { extensions: ['zip', 'rar', '7z', 'tar', 'gz'], kind: { icon: 'bag-o', label: '压缩包' } },
  { extensions: ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'heic', 'svg'], kind: { icon: 'photo-o', label: '图片' } },
  { extensions: ['mp4', 'mov', 'webm', 'avi', 'mkv'], kind: { icon: 'video-o', label: '视频' } },
  { extensions: ['mp3', 'wav', 'aac', 'm4a', 'flac', 'ogg'], kind: { icon: 'music-o', label: '音频' } },
];
const OTHER: FileKind = { icon: 'notes-o', label: '文件' };

/** The card's icon and spoken kind, by the name's extension. */
export function fileKind(name: string): FileKind {
  // Only the last dot counts, so "a.tar.gz" is looked up as "gz". A name without a dot (-1) or
  // with only a leading one, like ".pdf" (0), has no extension and gets the general kind.
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  return KINDS.find((entry) => entry.extensions.includes(extension))?.kind ?? OTHER;
}
