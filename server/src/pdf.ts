// A hand-written PDF 1.4: Helvetica with WinAnsi encoding, so Spanish accents print.

const WIN_ANSI_EXTRA: Record<string, number> = {
  '€': 0x80,
  '‚': 0x82,
  ƒ: 0x83,
  '„': 0x84,
  '…': 0x85,
  '†': 0x86,
  '‡': 0x87,
  ˆ: 0x88,
  '‰': 0x89,
  Š: 0x8a,
  '‹': 0x8b,
  Œ: 0x8c,
  Ž: 0x8e,
  '‘': 0x91,
  '’': 0x92,
  '“': 0x93,
  '”': 0x94,
  '•': 0x95,
  '–': 0x96,
  '—': 0x97,
  '˜': 0x98,
  '™': 0x99,
  š: 0x9a,
  '›': 0x9b,
  œ: 0x9c,
  ž: 0x9e,
  Ÿ: 0x9f,
};

/** One byte per character, as a latin1 string; what WinAnsi lacks becomes "?". */
function winAnsi(s: string): string {
  let out = '';
  // NFC first joins a letter and a separate accent mark, so "n" plus a combining tilde becomes ñ
  // (0xF1) instead of "n?". The loop goes by code point, so an emoji stored as a surrogate pair
  // gives one "?" and not two.
  for (const ch of s.normalize('NFC')) {
    const c = ch.codePointAt(0)!;
    if ((c >= 0x20 && c < 0x7f) || (c >= 0xa0 && c <= 0xff)) out += ch;
    else if (ch in WIN_ANSI_EXTRA) out += String.fromCharCode(WIN_ANSI_EXTRA[ch]);
    else if (ch === '\t' || ch === '\n' || ch === '\r') out += ' ';
    else out += '?';
  }
  return out;
}

/**
 * Parentheses delimit a PDF literal string and the backslash escapes inside it, so each gets a
 * backslash in front: "a(b)" becomes (a\(b\)).
 */
const pdfString = (s: string) => '(' + winAnsi(s).replace(/[\\()]/g, (c) => '\\' + c) + ')';

// Helvetica advance widths for the characters that money texts use.
const NARROW = new Set(['.', ',', ' ']);
/**
 * Widths are in thousandths of the font size: "$12.34" has five wide characters and one narrow, 5
 * × 556 + 278 = 3058, so at size 9 it takes 27.52 points. Letters count as 556 too, so
 * right-aligned words line up only roughly.
 */
const moneyWidth = (s: string, size: number) =>
  [...s].reduce((w, c) => w + (NARROW.has(c) ? 278 : 556), 0) * (size / 1000);

export interface PdfLine {
  name: string;
  qty: number;
  unit: string;
  subtotal: string;
}

export interface QuotePdf {
  number: string;
  date: string;
  status: string;
  customer: [string, string][];
  lines: PdfLine[];
  total: string;
  notes: string | null;
}

const PAGE_W = 595;
const PAGE_H = 842;
const MARGIN = 50;
/**
 * With five customer fields the first product row sits at y 607, and 32 rows of 14 points end at
 * 159. That leaves room for the total, a few lines of notes and the footer at 50, so raising this
 * number means redoing the sum.
 */
const LINES_PER_PAGE = 32;

function clip(s: string, max: number): string {
  return s.length > max ? s.slice(0, max - 1) + '…' : s;
}

export function renderQuotePdf(q: QuotePdf): Buffer {
  const pages: string[] = [];
  const chunks: PdfLine[][] = [];
  // Math.max lets the loop run once for a quote without lines, which still gets a page with
  // headings and total. 33 lines make pages of 32 and 1.
  for (let i = 0; i < Math.max(1, q.lines.length); i += LINES_PER_PAGE)
    chunks.push(q.lines.slice(i, i + LINES_PER_PAGE));

  chunks.forEach((lines, pageIndex) => {
    const ops: string[] = [];
    const text = (x: number, y: number, s: string, size = 10, bold = false) =>
      ops.push(`BT /${bold ? 'F2' : 'F1'} ${size} Tf ${x.toFixed(2)} ${y.toFixed(2)} Td ${pdfString(s)} Tj ET`);
    const right = (xRight: number, y: number, s: string, size = 10, bold = false) =>
      text(xRight - moneyWidth(s, size), y, s, size, bold);
    const rule = (y: number) => ops.push(`${MARGIN} ${y} m ${PAGE_W - MARGIN} ${y} l S`);

    // PDF puts y = 0 at the bottom edge, so y falls as the page fills.
    let y = PAGE_H - MARGIN - 10;
    text(MARGIN, y, 'Korvan Store', 18, true);
    right(PAGE_W - MARGIN, y, `Página ${pageIndex + 1} de ${chunks.length}`, 9);
    y -= 24;
    text(MARGIN, y, `Cotización N.º ${q.number}`, 13, true);
    y -= 16;
    text(MARGIN, y, `Fecha: ${q.date}    Estado: ${q.status}`, 10);
    y -= 22;
    if (pageIndex === 0) {
      text(MARGIN, y, 'Cliente', 11, true);
      y -= 15;
      for (const [label, value] of q.customer) {
        text(MARGIN, y, `${label}: ${clip(value, 80)}`, 10);
        y -= 14;
      }
      y -= 8;
    }
    const cols = { name: MARGIN, qty: 380, unit: 470, sub: PAGE_W - MARGIN };
    text(cols.name, y, 'Producto', 10, true);
    right(cols.qty, y, 'Cant.', 10, true);
    right(cols.unit, y, 'P. unitario', 10, true);
    right(cols.sub, y, 'Subtotal', 10, true);
    y -= 6;
    rule(y);
    y -= 14;
    for (const l of lines) {
      text(cols.name, y, clip(l.name, 58), 9);
      right(cols.qty, y, String(l.qty), 9);
      right(cols.unit, y, l.unit, 9);
      right(cols.sub, y, l.subtotal, 9);
      y -= 14;
    }
    if (pageIndex === chunks.length - 1) {
      rule(y + 6);
      y -= 8;
      right(cols.sub, y, q.total, 12, true);
      text(cols.unit - 60, y, 'Total', 12, true);
      y -= 26;
      if (q.notes) {
        text(MARGIN, y, 'Notas', 11, true);
        y -= 15;
        const words = q.notes.split(/\s+/);
        let line = '';
        for (const w of words) {
          if ((line + ' ' + w).length > 95) {
            text(MARGIN, y, line, 10);
            y -= 13;
            line = w;
          } else line = line ? line + ' ' + w : w;
          // Stops before the notes reach the footer at y 50; words left over at that point are not
          // printed.
          if (y < MARGIN + 20) break;
        }
        if (line && y >= MARGIN + 20) text(MARGIN, y, line, 10);
      }
      text(MARGIN, MARGIN, 'Precios en dólares de los Estados Unidos. Documento generado por Korvan Store.', 8);
    }
    pages.push(ops.join('\n'));
  });

  // Objects: 1 catalog, 2 pages, 3 and 4 fonts, then a page and its content per page.
  const objects: string[] = [];
  // Two ids per page: the first page is object 5 with its content in 6, the second is 7 with 8.
  const pageIds = pages.map((_, i) => 5 + i * 2);
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
  objects[4] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>';
  pages.forEach((content, i) => {
    const id = pageIds[i];
    objects[id] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_W} ${PAGE_H}] /Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${id + 1} 0 R >>`;
    // Length is the stream's size in bytes, without the line break before endstream.
    objects[id + 1] = `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`;
  });

  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    // The cross-reference table needs byte positions from the start of the file, so each is taken
    // just before its object is appended.
    offsets[id] = Buffer.byteLength(out, 'latin1');
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = Buffer.byteLength(out, 'latin1');
  // Entry 0 heads the list of free objects, which is why real objects start at index 1 and the
  // array length is the highest id plus one. Every entry must be exactly 20 bytes, hence the space
  // before the line break.
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id++) out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF`;
  // This has to be the encoding used for the byte counts above, or the offsets and lengths would
  // no longer fit.
  return Buffer.from(out, 'latin1');
}
