/** The `data:` line of one server-sent event block (frames may lead with an `id:` line); undefined for comments. */
export function frameData(block: string): string | undefined {
  const line = block.split('\n').find((part) => part.startsWith('data: '));
  return line?.slice('data: '.length);
}
