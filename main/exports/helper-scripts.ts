// Small scripts saved for the user to run on a file: read a PDF, a workbook, a CSV, a Word
// document, or list the images of a folder. The model may write the body itself; otherwise a
// built-in template is saved. Nothing here runs a script or marks it executable.
import { safeName, type FilePorts } from '../files';
import { saveNewContent } from './save-new';

export type ScriptLang = 'py' | 'js';

const IMAGE_EXTS = ['.png', '.jpg', '.jpeg', '.webp', '.gif'];

const PY = {
  pdf: `# tavroScope helper: prints the text of every page of a PDF.
# Install the package first: pip install pypdf
import sys

from pypdf import PdfReader

path = sys.argv[1] if len(sys.argv) > 1 else "file.pdf"
for page in PdfReader(path).pages:
    print(page.extract_text() or "")
`,
  table: `# tavroScope helper: prints every row of a CSV file, or of a workbook's active sheet, cells joined by tabs.
# Install the package first (for workbooks): pip install openpyxl
import csv
import sys

path = sys.argv[1] if len(sys.argv) > 1 else "file.xlsx"
if path.lower().endswith(".csv"):
    with open(path, newline="", encoding="utf-8") as f:
        for row in csv.reader(f):
            print("\\t".join(row))
else:
    from openpyxl import load_workbook

    book = load_workbook(path, read_only=True)
    for row in book.active.iter_rows(values_only=True):
        print("\\t".join("" if v is None else str(v) for v in row))
`,
  word: `# tavroScope helper: prints the text of every paragraph of a Word (DOCX) document.
# Install the package first: pip install python-docx
import sys

from docx import Document

path = sys.argv[1] if len(sys.argv) > 1 else "file.docx"
for paragraph in Document(path).paragraphs:
    print(paragraph.text)
`,
  images: `# tavroScope helper: lists the image files of a folder; it does not generate images.
import os
import sys

folder = sys.argv[1] if len(sys.argv) > 1 else "."
for name in sorted(os.listdir(folder)):
    path = os.path.join(folder, name)
    if os.path.isfile(path) and os.path.splitext(name)[1].lower() in (${IMAGE_EXTS.map((e) => `"${e}"`).join(', ')}):
        print(path)
`,
};

const JS = {
  pdf: (run: string) => `// tavroScope helper: prints the size of a PDF. Run: node ${run} file.pdf
const fs = require('fs');

const file = process.argv[2] || 'file.pdf';
console.log('PDF bytes', fs.statSync(file).size);
console.log('To extract its text, use a PDF text-extraction library such as pdfjs-dist.');
`,
  workbook: `// tavroScope helper: prints the values of every row of the first sheet of a workbook.
// Install the package first: npm install exceljs
const ExcelJS = require('exceljs');

const file = process.argv[2] || 'file.xlsx';
const book = new ExcelJS.Workbook();
book.xlsx
  .readFile(file)
  .then(() => {
    const sheet = book.worksheets[0];
    if (sheet) sheet.eachRow((row) => console.log(JSON.stringify(row.values.slice(1))));
  })
  .catch((err) => {
    console.error(err.message);
    process.exitCode = 1;
  });
`,
  csv: `const fs = require('fs');

const file = process.argv[2] || 'file.csv';
process.stdout.write(fs.readFileSync(file, 'utf8'));
`,
  word: `// tavroScope helper: points to a word processor for Word files; it does not generate images.
console.log('Open the .rtf/.docx in Word.');
`,
  images: `// tavroScope helper: lists the image files of a folder; it does not generate images.
const fs = require('fs');

const folder = process.argv[2] || '.';
const images = [${IMAGE_EXTS.map((e) => `'${e}'`).join(', ')}];
for (const name of fs.readdirSync(folder)) {
  if (images.some((ext) => name.toLowerCase().endsWith(ext))) console.log(name);
}
`,
};

/** The file name the script is saved under (before a "-2" of a taken name). */
function scriptFileName(kind: string, lang: ScriptLang): string {
  const name = `${safeName(`tavro-${kind}`)}.${lang}`;
  return name.includes(' ') ? `"${name}"` : name;
}

/** The built-in template for `kind`: the first row of the template table whose words the kind contains. */
export function helperScript(kind: string, lang: ScriptLang | string): string {
  const k = String(kind ?? '').toLowerCase();
  if (lang === 'py') {
    if (k.includes('pdf')) return PY.pdf;
    if (k.includes('xls') || k.includes('excel') || k.includes('csv')) return PY.table;
    if (k.includes('doc') || k.includes('word')) return PY.word;
    return PY.images;
  }
  if (k.includes('pdf')) return JS.pdf(scriptFileName(kind, 'js'));
  if (k.includes('xls') || k.includes('excel')) return JS.workbook;
  if (k.includes('csv')) return JS.csv;
  if (k.includes('doc') || k.includes('word')) return JS.word;
  return JS.images;
}

/** Writes `tavro-<kind>.py` or `.js` in Downloads under a free name: `body`, or the template when it is blank. */
export function writeHelperScript(ports: FilePorts, kind: string, language: string, body: string): Promise<string> {
  const lang: ScriptLang = String(language ?? '').toLowerCase().includes('py') ? 'py' : 'js';
  const content = String(body ?? '').trim() ? String(body) : helperScript(kind, lang);
  return saveNewContent(ports, `tavro-${kind}`, `.${lang}`, content);
}
