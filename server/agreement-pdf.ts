/*
 * Builds a one-page PDF in memory from lines of text and an optional PNG. The PNG is first decoded
 * to plain RGB over white, since the image object written here holds three bytes a pixel and no
 * transparency; a picture the decoder turns down is left out and the text is still written. The
 * page's drawing commands come next, then the numbered objects, and last the table of their byte
 * offsets, which is why everything is measured in buffers, not strings.
 */
import { deflateSync, inflateSync } from 'node:zlib'

// A small PDF of a signed agreement: its lines in a built-in Chinese font (no font file
// embedded) and the handwritten signature drawn over white.

interface RgbPicture {
  width: number
  height: number
  /** RGB bytes, rows top first. */
  rgb: Buffer
}

/**
 * PNG's Paeth predictor: whichever of left, up and upper left is nearest to left + up - upper
 * left. With 10, 20 and 12 the estimate is 18, so 20 wins. Ties must go to left, then up, or the
 * decoded bytes differ from what the encoder meant.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** An 8-bit RGB or RGBA PNG, not interlaced, as RGB over white; undefined for any other. */
export function pngToRgb(png: Uint8Array): RgbPicture | undefined {
  const data = Buffer.from(png)
  // 33 bytes are the 8-byte signature and a whole IHDR chunk (4 length, 4 type, 13 data, 4
  // checksum).
  if (data.length < 33 || data.readUInt32BE(0) !== 0x89504e47) return undefined
  let offset = 8
  let width = 0
  let height = 0
  let colorType = -1
  const idat: Buffer[] = []
  while (offset + 8 <= data.length) {
    const length = data.readUInt32BE(offset)
    const type = data.toString('latin1', offset + 4, offset + 8)
    const body = data.subarray(offset + 8, offset + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      // Byte 8 is the bit depth and byte 12 the interlace method; the unfiltering below reads
      // whole bytes in plain row order.
      if (body[8] !== 8 || body[12] !== 0) return undefined
      colorType = body[9]
    } else if (type === 'IDAT') idat.push(body)
    else if (type === 'IEND') break
    offset += 12 + length
  }
  const channels = colorType === 6 ? 4 : colorType === 2 ? 3 : 0
  // The pixel limit comes before the pixel buffers are allocated: 2000 by 2000 still passes, and
  // takes 16 MB as RGBA.
  if (!channels || !width || !height || width * height > 4_000_000) return undefined
  let raw: Buffer
  try {
    raw = inflateSync(Buffer.concat(idat))
  } catch {
    return undefined
  }
  const stride = width * channels
  // Every row starts with one filter byte, hence `stride + 1`.
  if (raw.length < (stride + 1) * height) return undefined
  const pixels = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    for (let x = 0; x < stride; x++) {
      // Neighbours are read from the bytes already restored, not from the raw row, so rows must
      // run top to bottom and bytes left to right. Left means the same channel one pixel back;
      // outside the picture counts as 0.
      const left = x >= channels ? pixels[y * stride + x - channels] : 0
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0
      const upLeft = y > 0 && x >= channels ? pixels[(y - 1) * stride + x - channels] : 0
      const value = line[x]
      const predicted = filter === 1 ? left : filter === 2 ? up : filter === 3 ? (left + up) >> 1 : filter === 4 ? paeth(left, up, upLeft) : 0
      // The sum wraps at a byte: 200 + 100 gives 44.
      pixels[y * stride + x] = (value + predicted) & 0xff
    }
  }
  const rgb = Buffer.alloc(width * height * 3)
  for (let i = 0; i < width * height; i++) {
    const alpha = channels === 4 ? pixels[i * 4 + 3] / 255 : 1
    // Black at alpha 51 (0.2) becomes 204.
    for (let k = 0; k < 3; k++) rgb[i * 3 + k] = Math.round(pixels[i * channels + k] * alpha + 255 * (1 - alpha))
  }
  return { width, height, rgb }
}

/** A text as the UCS-2 hex string the built-in Chinese font reads. */
function ucs2(text: string): string {
  let hex = ''
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0x3f
    // Four hex digits hold one UCS-2 unit, so "A" is 0041, and a character above U+FFFF becomes a
    // single question mark.
    hex += (code > 0xffff ? 0x3f : code).toString(16).padStart(4, '0')
  }
  return `<${hex}>`
}

export function agreementPdf(lines: string[], signature?: Uint8Array): Buffer {
  const picture = signature ? pngToRgb(signature) : undefined
  const text = lines
    .map((line, i) => `BT /F1 14 Tf 50 ${780 - i * 26} Td ${ucs2(line)} Tj ET`)
    .join('\n')
  // `cm` stretches the unit square to the picture's size in points, at most 240 wide with the
  // proportions kept: 480 by 160 is drawn 240 by 80. PDF's y axis points up, so with five lines
  // the lower edge sits at 510.
  const drawn = picture ? `\nq ${Math.min(240, picture.width)} 0 0 ${Math.round((Math.min(240, picture.width) * picture.height) / picture.width)} 50 ${760 - lines.length * 26 - 120} cm /Sig Do Q` : ''
  const content = Buffer.from(text + drawn, 'latin1')
  const objects: Buffer[] = []
  // An object's number is its place in this list, and the references such as `5 0 R` are written
  // by hand: the order of the `add` calls must stay, with the picture seventh.
  const add = (body: string | Buffer) => objects.push(typeof body === 'string' ? Buffer.from(body, 'latin1') : body)
  add('<< /Type /Catalog /Pages 2 0 R >>')
  add('<< /Type /Pages /Kids [3 0 R] /Count 1 >>')
  add(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >>${picture ? ' /XObject << /Sig 7 0 R >>' : ''} >> /Contents 4 0 R >>`)
  add(Buffer.concat([Buffer.from(`<< /Length ${content.length} >>\nstream\n`, 'latin1'), content, Buffer.from('\nendstream', 'latin1')]))
  add('<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [6 0 R] >>')
  add('<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 4 >> /DW 1000 >>')
  if (picture) {
    const packed = deflateSync(picture.rgb)
    add(Buffer.concat([
      Buffer.from(`<< /Type /XObject /Subtype /Image /Width ${picture.width} /Height ${picture.height} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /FlateDecode /Length ${packed.length} >>\nstream\n`, 'latin1'),
      packed,
      Buffer.from('\nendstream', 'latin1'),
    ]))
  }
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')]
  const offsets: number[] = []
  let length = parts[0].length
  objects.forEach((body, i) => {
    // Taken before the chunk is added, so it is the byte where the object starts; after the loop
    // `length` is where the xref table starts, as `startxref` needs.
    offsets.push(length)
    const chunk = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`, 'latin1'), body, Buffer.from('\nendobj\n', 'latin1')])
    parts.push(chunk)
    length += chunk.length
  })
  // Each entry must be exactly 20 bytes, so the space before the line break counts.
  const xref = [`xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`, ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`)].join('')
  parts.push(Buffer.from(`${xref}trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${length}\n%%EOF\n`, 'latin1'))
  return Buffer.concat(parts)
}
