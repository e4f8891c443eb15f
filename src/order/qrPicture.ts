/**
 * A pick-up code as a QR picture (data URL), at error correction L; the encoder loads on demand.
 * The poster canvas takes this over once it lands; until then the code is drawn here directly.
 */
export async function qrPicture(text: string, size = 200): Promise<string> {
  const QR = await import('qrcode');
  return QR.toDataURL(text, { errorCorrectionLevel: 'L', margin: 1, width: size });
}
