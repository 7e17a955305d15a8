// The sheets the UI root and the saved-file cards open over the window.
export { SaveLoginSheet, type SaveLoginSheetProps } from './save-login-sheet';
export { SignInSheet, type SignInSheetProps } from './sign-in-sheet';
export { TablePreviewSheet, type TablePreviewSheetProps } from './table-preview-sheet';
