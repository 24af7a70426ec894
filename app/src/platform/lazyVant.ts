// Dialogs, the picture previewer and the QR decoder are rarely needed; loading them on first use
// keeps them out of what the login screen downloads.

export async function loadDialog() {
  const [dialog, field] = await Promise.all([
    import('vant/es/dialog'),
    import('vant/es/field'),
    import('vant/es/dialog/style/index'),
    import('vant/es/field/style/index'),
  ]);
  return { showConfirmDialog: dialog.showConfirmDialog, Field: field.Field };
}

export async function loadImagePreview() {
  const [preview] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style/index')]);
  return preview.showImagePreview;
}
