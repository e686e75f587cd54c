// Compresses a journal's text for the service off the page's thread: encoding and compressing years of history take
// a tenth of a second and more, and a push follows every confirmed set. The digest of the journal inside the body,
// which the page keeps once the push is stored, is taken here too, from the copy of the text the worker has anyway.
import { textDigest } from "../../core/text-digest";
import { gzipText } from "./gzip-text";

interface Job {
  id: number;
  text: string;
  /** Where the part to digest begins and ends in the text. */
  digest?: [number, number];
}

self.addEventListener("message", (event: MessageEvent<Job>) => {
  const { id, text, digest: span } = event.data;
  const digest = span ? textDigest(text.slice(span[0], span[1])) : null;
  gzipText(text).then(
    (packed) => self.postMessage({ id, packed, digest }, { transfer: [packed] }),
    () => self.postMessage({ id, packed: null, digest }),
  );
});
