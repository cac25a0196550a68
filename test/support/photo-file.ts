// A page script that puts a real picture of an exact size into the media chooser, as the
// operator would: an uncompressed bitmap, so its size is known to the byte, in colour
// bands that show when it is drawn. Shared by the tests in every browser.

export function choosePhotoScript(name: string, bytes: number, inputId = 'mediaInput'): string {
  return `(() => {
    const size = ${bytes};
    const width = 1000;
    const rowBytes = width * 3;
    const height = Math.floor((size - 54) / rowBytes);
    const data = new Uint8Array(size);
    const view = new DataView(data.buffer);
    data[0] = 0x42; data[1] = 0x4d;
    view.setUint32(2, size, true);
    view.setUint32(10, 54, true);
    view.setUint32(14, 40, true);
    view.setInt32(18, width, true);
    view.setInt32(22, height, true);
    view.setUint16(26, 1, true);
    view.setUint16(28, 24, true);
    view.setUint32(34, rowBytes * height, true);
    for (let row = 0; row < height; row += 1) {
      for (let x = 0; x < width; x += 1) {
        const at = 54 + row * rowBytes + x * 3;
        data[at] = (x * 255 / width) | 0; data[at + 1] = (row * 255 / height) | 0; data[at + 2] = 160;
      }
    }
    const input = document.getElementById(${JSON.stringify(inputId)});
    const files = new DataTransfer();
    files.items.add(new File([data], ${JSON.stringify(name)}, { type: 'image/bmp' }));
    input.files = files.files;
    input.dispatchEvent(new Event('change', { bubbles: true }));
    return true;
  })()`;
}
