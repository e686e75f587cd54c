/** A text gzip-compressed with the browser's CompressionStream, on whichever thread calls it. */
export function gzipText(text: string): Promise<ArrayBuffer> {
  const stream = new Response(text).body?.pipeThrough(new CompressionStream("gzip"));
  return new Response(stream).arrayBuffer();
}
