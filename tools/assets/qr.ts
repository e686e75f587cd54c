// QR codes of the public address: the installation page ("app"), the Android installer ("android"), the iPhone route
// ("ios") and the site itself.
import qrcode from "qrcode-generator";

export interface QrCode {
  name: string;
  text: string;
  title: string;
  alt: string;
}

/** The four codes for a public address such as "https://zelvaro.pl/". */
export function qrCodes(publicUrl: string): QrCode[] {
  const root = publicUrl.endsWith("/") ? publicUrl : `${publicUrl}/`;
  return [
    {
      name: "zelvaro-aplikacja",
      text: `${root}app`,
      title: "Kod QR instalacji aplikacji Zelvaro",
      alt: "Zeskanuj kod, aby zainstalować aplikację Zelvaro",
    },
    {
      name: "zelvaro-android",
      text: `${root}android`,
      title: "Kod QR aplikacji Zelvaro na Androida",
      alt: "Zeskanuj kod, aby pobrać aplikację Zelvaro na Androida",
    },
    {
      name: "zelvaro-ios",
      text: `${root}ios`,
      title: "Kod QR instalacji Zelvaro na iPhonie i iPadzie",
      alt: "Zeskanuj kod, aby zainstalować Zelvaro na iPhonie lub iPadzie",
    },
    { name: "zelvaro-strona", text: root, title: "Kod QR strony Zelvaro", alt: "Zeskanuj kod, aby otworzyć stronę Zelvaro" },
  ];
}

// The library's typings list only cellSize, margin and scalable for the options form; it also takes title and alt.
type SvgOptions = { cellSize: number; margin: number; title: string; alt: string };

export function qrSvg(code: QrCode): string {
  const qr = qrcode(0, "M");
  qr.addData(code.text);
  qr.make();
  const createSvgTag = qr.createSvgTag as unknown as (options: SvgOptions) => string;
  return createSvgTag.call(qr, { cellSize: 8, margin: 32, title: code.title, alt: code.alt });
}

/** The size in pixels of a code drawn with cells of 8 and a margin of 32. */
export function qrSize(code: QrCode): number {
  const qr = qrcode(0, "M");
  qr.addData(code.text);
  qr.make();
  return qr.getModuleCount() * 8 + 64;
}
