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

// Helvetica's advance widths (thousandths of an em) for printable ASCII, from space to "~".
const ASCII_WIDTHS = [
  278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556, 556, 556, 556, 556,
  556, 556, 556, 278, 278, 584, 584, 584, 556, 1015, 667, 667, 722, 722, 667, 611, 778, 722, 278, 500, 667, 556, 833,
  722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 278, 278, 278, 469, 556, 333, 556, 556, 500, 556,
  556, 278, 556, 556, 222, 222, 500, 222, 833, 556, 556, 556, 556, 333, 500, 278, 556, 500, 722, 500, 500, 500, 334,
  260, 334, 584,
];
// Bold digits and punctuation are as wide as regular ones (money aligns exactly); bold letters run at most
// a quarter wider ("i", "l", "j").
const BOLD_LETTER = 1.25;
const isLetter = (code: number) => (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a) || code >= 0xc0;

/** A WinAnsi byte's width: ASCII exactly, an accented letter as its base letter, anything else a full em. */
function byteWidth(code: number): number {
  if (code >= 0x20 && code < 0x7f) return ASCII_WIDTHS[code - 0x20];
  const base = String.fromCharCode(code).normalize('NFD').charCodeAt(0);
  if (base >= 0x41 && base < 0x7f && base !== code) return ASCII_WIDTHS[base - 0x20];
  return 1000;
}

/** How wide `s` prints, in points; what WinAnsi cannot print counts as the "?" it becomes. */
export function textWidth(s: string, size: number, bold = false): number {
  let w = 0;
  const bytes = winAnsi(s);
  for (let i = 0; i < bytes.length; i++) {
    const code = bytes.charCodeAt(i);
    w += byteWidth(code) * (bold && isLetter(code) ? BOLD_LETTER : 1);
  }
  return (w * size) / 1000;
}

/** `s` broken into lines no wider than `width`; a word longer than a line is broken between letters. */
export function wrap(s: string, width: number, size: number): string[] {
  const lines: string[] = [];
  let line = '';
  const fits = (t: string) => textWidth(t, size) <= width;
  for (const word of s.split(/\s+/).filter((w) => w !== '')) {
    const joined = line === '' ? word : `${line} ${word}`;
    if (fits(joined)) {
      line = joined;
      continue;
    }
    if (line !== '') lines.push(line);
    line = '';
    for (const ch of word) {
      if (line !== '' && !fits(line + ch)) {
        lines.push(line);
        line = '';
      }
      line += ch;
    }
  }
  if (line !== '' || lines.length === 0) lines.push(line);
  return lines;
}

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
const TEXT_W = PAGE_W - 2 * MARGIN;
// The footer's line sits at the margin; nothing else goes below this.
const BOTTOM = MARGIN + 20;

export function renderQuotePdf(q: QuotePdf): Buffer {
  const pages: string[][] = [];
  let ops: string[] = [];
  let y = 0;
  const text = (x: number, at: number, s: string, size = 10, bold = false) =>
    ops.push(`BT /${bold ? 'F2' : 'F1'} ${size} Tf ${x.toFixed(2)} ${at.toFixed(2)} Td ${pdfString(s)} Tj ET`);
  const right = (xRight: number, at: number, s: string, size = 10, bold = false) =>
    text(xRight - textWidth(s, size, bold), at, s, size, bold);
  const rule = (at: number) => ops.push(`${MARGIN} ${at} m ${PAGE_W - MARGIN} ${at} l S`);
  const cols = { name: MARGIN, qty: 380, unit: 470, sub: PAGE_W - MARGIN };
  const nameWidth = cols.qty - 40 - cols.name;

  function newPage() {
    ops = [];
    pages.push(ops);
    y = PAGE_H - MARGIN - 10;
    text(MARGIN, y, 'Korvan Store', 18, true);
    y -= 24;
    text(MARGIN, y, `Cotización N.º ${q.number}`, 13, true);
    y -= 16;
    text(MARGIN, y, `Fecha: ${q.date}    Estado: ${q.status}`, 10);
    y -= 22;
  }
  function tableHead() {
    text(cols.name, y, 'Producto', 10, true);
    right(cols.qty, y, 'Cant.', 10, true);
    right(cols.unit, y, 'P. unitario', 10, true);
    right(cols.sub, y, 'Subtotal', 10, true);
    y -= 6;
    rule(y);
    y -= 14;
  }
  /** Room for `height` more points on this page, or a new page (with the table's head when `inTable`). */
  function room(height: number, inTable = false) {
    if (y - height >= BOTTOM) return;
    newPage();
    if (inTable) tableHead();
  }

  newPage();
  text(MARGIN, y, 'Cliente', 11, true);
  y -= 15;
  for (const [label, value] of q.customer) {
    for (const piece of wrap(`${label}: ${value}`, TEXT_W, 10)) {
      room(14);
      text(MARGIN, y, piece, 10);
      y -= 14;
    }
  }
  y -= 8;
  room(34);
  tableHead();
  for (const l of q.lines) {
    const pieces = wrap(l.name, nameWidth, 9);
    room(pieces.length * 12 + 2, true);
    right(cols.qty, y, String(l.qty), 9);
    right(cols.unit, y, l.unit, 9);
    right(cols.sub, y, l.subtotal, 9);
    for (const piece of pieces) {
      text(cols.name, y, piece, 9);
      y -= 12;
    }
    y -= 2;
  }
  room(34);
  rule(y + 6);
  y -= 8;
  right(cols.sub, y, q.total, 12, true);
  text(cols.unit - 60, y, 'Total', 12, true);
  y -= 26;
  if (q.notes) {
    room(28);
    text(MARGIN, y, 'Notas', 11, true);
    y -= 15;
    for (const piece of wrap(q.notes, TEXT_W, 10)) {
      room(13);
      text(MARGIN, y, piece, 10);
      y -= 13;
    }
  }
  text(MARGIN, MARGIN, 'Precios en dólares de los Estados Unidos. Documento generado por Korvan Store.', 8);
  // Numbered once the count is known.
  pages.forEach((page, i) => {
    ops = page;
    right(PAGE_W - MARGIN, PAGE_H - MARGIN - 10, `Página ${i + 1} de ${pages.length}`, 9);
  });

  // Objects: 1 catalog, 2 pages, 3 and 4 fonts, then a page and its content per page.
  const objects: string[] = [];
  const pageIds = pages.map((_, i) => 5 + i * 2);
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
  objects[4] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>';
  pages.forEach((page, i) => {
    const content = page.join('\n');
    const id = pageIds[i];
    objects[id] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_W} ${PAGE_H}] /Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${id + 1} 0 R >>`;
    objects[id + 1] = `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`;
  });

  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = Buffer.byteLength(out, 'latin1');
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id++) out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF`;
  return Buffer.from(out, 'latin1');
}
