// The demo shop's invoice (demo-shop/hesabim/siparisler/fatura-1001.pdf): one A4 page of text in
// a PDF whose cross-reference table points at each object's real offset, so viewers open it.
// `npx tsx scripts/make_demo_invoice.ts` writes it again.
import fs from 'fs';
import path from 'path';

export const INVOICE_FILE = path.resolve(
  __dirname,
  '..',
  'demo-shop/hesabim/siparisler/fatura-1001.pdf',
);

const LINES = ['Demo Magaza', 'Fatura 1001', 'Siparis 1001: 2 urun, 149,90 TL'];

export function invoicePdf(): Buffer {
  const text = LINES.map((line, i) => `BT /F1 18 Tf 72 ${760 - i * 30} Td (${line}) Tj ET`).join(
    '\n',
  );
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  body += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

if (require.main === module) {
  fs.writeFileSync(INVOICE_FILE, invoicePdf());
  console.log(`Wrote ${path.relative(process.cwd(), INVOICE_FILE)}`);
}
