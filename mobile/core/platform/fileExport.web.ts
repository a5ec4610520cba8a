import type { FileExport } from './fileExportTypes';

// A download through a link to the file's bytes; the BOM lets spreadsheet programs read UTF-8 names.
export const fileExport: FileExport = {
  async exportText(name, text, mimeType) {
    const url = URL.createObjectURL(new Blob(['\uFEFF' + text], { type: `${mimeType};charset=utf-8` }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // the click has started the download before the address goes
    setTimeout(() => URL.revokeObjectURL(url), 0);
  },
};
