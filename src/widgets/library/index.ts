export { Library, LIBRARY_HEIGHT, type LibraryDocument, type LibraryProps } from './library';
export { PDFScreen, type PDFScreenProps } from './pdfScreen';
export { DOWNLOAD_FAILED, LOCAL_COPY, getFileFromUrl, type LocalFile } from './getFileFromUrl';
