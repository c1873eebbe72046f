// The toasts Android's download manager path shows (react-native-webview's own are English).

export const DOWNLOAD_TEXTS = Object.freeze({
  /** After the file was handed to the system's download manager. */
  downloading: 'Dosya indiriliyor',
  /** Android 9 and older, when the storage permission was refused. */
  lackPermission: 'Dosyayı indirmek için depolama izni gerekiyor',
});
