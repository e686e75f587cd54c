// The QR renderer of the management centre page, published page-wide like the other platform libraries.
import qrcode from "qrcode-generator";

window.qrcode = qrcode;
