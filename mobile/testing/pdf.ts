// A real one-page PDF made here: a filled dark square and a line of text, so a viewer that drew
// the page has coloured pixels to show. `padding` bytes of comment make the file as large as asked.
export function onePagePdf(padding = 0): Buffer {
  const content = 'q 0.27 0.04 0.31 rg 72 600 200 120 re f Q BT /F1 24 Tf 72 560 Td (Leaf shapes) Tj ET';
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  // comment lines of 100 bytes each, then one shorter line for the rest
  let left = padding;
  while (left > 0) {
    const line = Math.min(left, 100);
    body += line === 1 ? '\n' : '%' + 'x'.repeat(line - 2) + '\n';
    left -= line;
  }
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) body += `${String(off).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
