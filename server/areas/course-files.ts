import type { Hono } from 'hono'
import type { DemoState } from '../state'
import { courseAreaOf } from './course'

// The attachments' bytes at /demo/files/…: a two-page PDF made here, and small stand-ins of the
// other kinds. Switches slow one file down and fail another.

/** `state.faults` switch: the PDFs arrive in small pieces, 50 ms apart. */
export const FILE_SLOW_FAULT = 'course-file-slow'
/** `state.faults` switch: every file answers HTTP 500. */
export const FILE_ERROR_FAULT = 'course-file-error'

/** A PDF of two pages, each with one line of text. */
export function twoPagePdf(title: string): Uint8Array<ArrayBuffer> {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R 4 0 R] /Count 2 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 5 0 R /Resources << /Font << /F1 7 0 R >> >> >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 6 0 R /Resources << /Font << /F1 7 0 R >> >> >>',
  ]
  const page = (text: string) => {
    const stream = `BT /F1 24 Tf 72 760 Td (${text}) Tj ET`
    return `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`
  }
  objects.push(page(`${title} - page 1`), page(`${title} - page 2`), '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>')
  let body = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((object, i) => {
    offsets.push(body.length)
    body += `${i + 1} 0 obj\n${object}\nendobj\n`
  })
  const xref = body.length
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return new TextEncoder().encode(body)
}

const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  zip: 'application/zip',
  mp3: 'audio/mpeg',
}

/** The extra attachments: an MP3 and a file of a kind the app does not know, and a free course's. */
function addFiles(state: DemoState): void {
  const files = courseAreaOf(state).files
  const base = Date.UTC(2026, 0, 6)
  files['1'] = [
    ...(files['1'] ?? []),
    { id: 16, name: '听力音频', ext: 'MP3', size: 4096, create_time: base, savepath: '/demo/files/course-1-listen.mp3' },
    { id: 17, name: '配套数据', ext: 'dat', size: 2048, create_time: base, savepath: '/demo/files/course-1-data.dat' },
  ]
  files['2'] = [{ id: 21, name: '财务管理公式表', ext: 'pdf', size: 1024, create_time: base, savepath: '/demo/files/course-2.pdf' }]
  files['3'] = [{ id: 31, name: '考试大纲', ext: 'pdf', size: 1024, create_time: base, savepath: '/demo/files/course-3.pdf' }]
}

export function registerCourseFiles(app: Hono, state: DemoState): void {
  addFiles(state)
  app.get('/demo/files/:name', (c) => {
    if (state.faults.has(FILE_ERROR_FAULT)) return c.text('文件暂不可用', 500)
    const name = c.req.param('name')
    const ext = name.split('.').pop()?.toLowerCase() ?? ''
    const bytes: Uint8Array<ArrayBuffer> = ext === 'pdf' ? twoPagePdf(name.replace(/\.pdf$/i, '')) : new TextEncoder().encode(`demo file ${name}\n`.repeat(64))
    const headers = { 'content-type': TYPES[ext] ?? 'application/octet-stream', 'content-length': String(bytes.byteLength) }
    if (ext !== 'pdf' || !state.faults.has(FILE_SLOW_FAULT)) return new Response(bytes, { headers })
    const PIECES = 20
    const size = Math.ceil(bytes.byteLength / PIECES)
    let sent = 0
    const stream = new ReadableStream<Uint8Array>({
      async pull(controller) {
        if (sent >= bytes.byteLength) {
          controller.close()
          return
        }
        await new Promise((resolve) => setTimeout(resolve, 50))
        controller.enqueue(bytes.slice(sent, sent + size))
        sent += size
      },
    })
    return new Response(stream, { headers })
  })
}
