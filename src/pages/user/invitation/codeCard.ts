/**
 * The code popup drawn on a canvas (code, tip and QR picture) and exported as a PNG data URL,
 * for saving when the server made no invitation picture.
 */
export async function drawCodeCard(opts: { code: string; qrUrl: string }): Promise<string> {
  const qr = await new Promise<HTMLImageElement>((resolve, reject) => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('qr'));
    img.src = opts.qrUrl;
  });
  const canvas = document.createElement('canvas');
  canvas.width = 600;
  canvas.height = 760;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('canvas');
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.textAlign = 'center';
  g.fillStyle = '#222222';
  g.font = 'bold 34px sans-serif';
  g.fillText('邀请码', 300, 80);
  g.fillStyle = '#b2470a';
  g.font = 'bold 56px sans-serif';
  g.fillText(opts.code, 300, 160);
  g.fillStyle = '#555555';
  g.font = '26px sans-serif';
  g.fillText('您的好友注册时也可填写邀请码', 300, 215);
  g.drawImage(qr, 120, 260, 360, 360);
  return canvas.toDataURL('image/png');
}
