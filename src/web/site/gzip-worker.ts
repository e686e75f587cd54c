// Compresses a journal's text for the service off the page's thread: encoding and compressing years of history take
// a tenth of a second and more, and a push follows every confirmed set.
import { gzipText } from "./gzip-text";

interface Job {
  id: number;
  text: string;
}

self.addEventListener("message", (event: MessageEvent<Job>) => {
  const { id, text } = event.data;
  gzipText(text).then(
    (packed) => self.postMessage({ id, packed }, { transfer: [packed] }),
    () => self.postMessage({ id, packed: null }),
  );
});
