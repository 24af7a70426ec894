/** Reads a local picture (a blob: or data: address) into a data URL, which still loads after a restart. */
export async function toDataUrl(path: string, fetchFn: typeof fetch = (input) => fetch(input)): Promise<string> {
  if (path.startsWith('data:')) return path;
  const blob = await (await fetchFn(path)).blob();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('读取图片失败'));
    reader.readAsDataURL(blob);
  });
}
